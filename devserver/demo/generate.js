// The one generator of the demo museum. It turns the compact source (museum_source.js) into the documents
// the guide server delivers: per exhibition the content, stops and translation documents, plus the list of
// media files the content refers to (the media script makes exactly those files).
//
// Rules it applies to every record: every scalar becomes text (flags "1"/"0"), markers expand per language,
// the root language keeps `id` = root id, other languages get `id` = root + 5000 with
// `language_root_item_id` = root, and every table key and reference is the root id.

import { is_marker } from "./markers.js";
import { museum_source } from "./museum_source.js";
import { record_defaults } from "./record_defaults.js";

/**
 * All languages other than the root language share this one offset, so their records of one root
 * differ by sys_languages_id, not by id.
 */
const other_language_id_offset = 5000;

/**
 * @param {{ source?: object, stops?: number, today?: Date, include_hidden?: boolean,
 *   locations?: Record<string, string | number> }} [options]
 *   `stops`: replace exhibition 1's stops by this many generated ones (benchmarks).
 *   `locations`: an exhibition's location by its id, instead of the source's.
 *   `today`: the day the dated event falls on (defaults to now).
 * @returns {{ source: object, documents: Record<string, { content: object, stops: object, translations: object }>,
 *   media: Map<string, object>, language_ids: string[], exhibition_ids: string[] }}
 */
export function generate_museum(options = {}) {
  // Scaling comes before anything reads the source, and the returned `source` is the scaled one. A
  // `stops` of 0 counts as not given and keeps the source's own stops.
  let source = options.source ?? museum_source;
  if (options.stops) source = scale_source(source, options.stops);
  const today = options.today ?? new Date();
  const include_hidden = Boolean(options.include_hidden);
  // The empty default lets a source leave out a whole table. Only the tables are filtered: a
  // hidden stop disappears from the stops and from its categories' stop lists, but a tour still
  // names it in its own list of ids.
  const visible = (list = []) => list.filter((record) => include_hidden || !record.hidden);

  // Filled as a side effect of expand(), through media_path(), whenever a marker names a file. It
  // is complete only once all the loops below have run, and files named solely by skipped hidden
  // records are not in it.
  const media = new Map();
  const languages = source.languages;
  const root_language_id = source.root_language_id ?? source.default_language_id;
  const exhibition_ids = source.exhibitions.map((e) => String(e.id));
  const tables = {
    stops: visible(source.stops),
    tours: visible(source.tours),
    categories: visible(source.categories),
    content_slides: visible(source.content_slides),
    glossar: visible(source.glossar),
    quiz: visible(source.quiz),
    events: visible(source.events),
  };

  // The nesting differs by table: tours, categories, slides and numbers go by language and then
  // exhibition; glossar, quiz and events by language and then root id; time_entries and
  // visitor_teams by exhibition with no language level.
  const content = {
    tours: {},
    exhibitions: {},
    sys_languages: {},
    public_numbers: {},
    categories: {},
    content_slides: {},
    content_slidegroups: {},
    promotions: {},
    exhibition_sections: {},
    glossar: {},
    quiz: {},
    events: {},
    time_entries: {},
    visitor_teams: {},
    navigation_spots: {},
    /** @type {false | { all_uuids: string[], all_ibeacons: Record<string, object> }} */
    ibeacons: false,
    default_language_id: String(source.default_language_id),
    default_exhibition_id: String(source.default_exhibition_id),
    app_version: String(source.app_version),
  };
  const stops_by_language = {};

  for (const language of languages) {
    const L = String(language.id);
    const base_ctx = { lang: language.code, media };
    const ids = (root) => record_ids(root, L, root_language_id);
    // Builds the common part of a record in one language. The exhibition id passed in decides the
    // folder its relative media names resolve to; without one, the record's own exhibition counts,
    // then 1.
    const record = (type, src, exhibition_id) => {
      const ctx = { ...base_ctx, exhibition_id: String(exhibition_id ?? src.exhibition ?? 1) };
      const fields = expand(strip_source_keys(src), ctx);
      // Later spreads win: source fields override stamped dates and ids, which override the
      // defaults. A field that is null in the source therefore replaces its default with null.
      return { ...record_defaults[type], ...ids(src.root), ...stamp_dates(source, type), ...fields };
    };

    content.sys_languages[L] = {
      id: L,
      title: language.title,
      title_in_this_language: language.title_in_this_language,
      locale: language.locale,
    };

    // Stops are stored by language and root id only, for all exhibitions together, so stop roots
    // must be unique across exhibitions or the later stop replaces the earlier one.
    stops_by_language[L] = {};
    for (const src of tables.stops) {
      const E = String(src.exhibition);
      const stop = record("stop", src, E);
      const category_ids = (src.categories ?? []).map(String);
      // strip_source_keys() has removed the source's reference lists, so they are put back here in
      // document form: categories [3, 7] become ["3", "7"] and the joined text "3;;7". Without
      // quizzes, quiz_items is an empty text, not an empty list.
      Object.assign(stop, {
        exhibitions_id: E,
        categories: category_ids,
        categories_id: category_ids.join(";;"),
        content_slides_ids: (src.slides ?? []).map(String),
        quiz_items: src.quizzes?.length ? src.quizzes.map(String) : "",
      });
      stops_by_language[L][String(src.root)] = stop;
    }

    for (const exhibition of source.exhibitions) {
      const E = String(exhibition.id);
      const ctx = { ...base_ctx, exhibition_id: E };
      // Creates the table's language and exhibition levels on first use and returns the live
      // object, so writing to the result fills the document.
      const per = (table) => {
        content[table][L] ??= {};
        content[table][L][E] ??= {};
        return content[table][L][E];
      };
      content.exhibitions[L] ??= {};
      content.exhibitions[L][E] = {
        ...record_defaults.exhibition,
        ...expand(strip_source_keys(exhibition), ctx),
        id: E,
        exhibition_locations_id: String(options.locations?.[E] ?? exhibition.location),
        supported_languages: exhibition.supported_languages.map(String),
      };

      // Maps the public number to the root id: number 101 on root 12 gives numbers["101"] = "12".
      // Stops without a number, or with "0", get no entry; if two stops share a number, the later
      // one in the source wins.
      const numbers = per("public_numbers");
      for (const src of tables.stops.filter((s) => String(s.exhibition) === E)) {
        const number = src.public_number == null ? "" : String(src.public_number);
        if (number !== "" && number !== "0") numbers[number] = String(src.root);
      }

      const categories = per("categories");
      for (const src of tables.categories.filter((c) => String(c.exhibition) === E)) {
        const root = String(src.root);
        // The link is kept on the stops' side: a category's stop list is gathered from the stops
        // that name it, in table order. `stops` comes after the spread so that it is not
        // overwritten.
        categories[root] = {
          ...record("category", src, E),
          stops: tables.stops.filter((s) => (s.categories ?? []).map(String).includes(root)).map((s) => String(s.root)),
          child_categories_ids: (src.children ?? []).map(String),
        };
      }

      const slides = per("content_slides");
      for (const src of tables.content_slides.filter((s) => String(s.exhibition) === E)) {
        slides[String(src.root)] = record("content_slide", src, E);
      }
      // Called only for its effect: the guide gets an empty table for this exhibition instead of a
      // missing key.
      per("content_slidegroups");
      per("promotions");

      const sections = per("exhibition_sections");
      // Sections do not go through record(): they are keyed by their own `id`, which stays the
      // same in every language, and carry no root ids or dates. They are also not filtered by
      // `hidden`.
      for (const src of (source.exhibition_sections ?? []).filter((s) => String(s.exhibition) === E)) {
        sections[String(src.id)] = { ...record_defaults.exhibition_section, ...expand(strip_source_keys(src), ctx) };
      }

      content.tours[L] ??= {};
      content.tours[L][E] = tour_tables(
        tables.tours.filter((tour) => String(tour.exhibition) === E),
        (src) => {
          // The order of `stops` in the source is the order of the tour, and tour_tables() builds
          // its chain from tour_items. A tour must have a `stops` list, since there is no fallback
          // as there is for waypoints, which are copied without expansion and keep their numbers.
          const stop_ids = src.stops.map(String);
          return {
            ...record("tour", src, E),
            tour_title: expand(src.title, ctx),
            stops_id: stop_ids.join(";;"),
            tour_items: stop_ids,
            map_data: { all_waypoints: src.waypoints ?? [], stop_ids },
            exhibitions_id: E,
          };
        },
      );
    }

    content.glossar[L] = {};
    // Glossary entries belong to no exhibition in the document; the 1 only selects the folder for
    // their relative media names.
    for (const src of tables.glossar) content.glossar[L][String(src.root)] = record("glossar", src, 1);
    content.quiz[L] = {};
    for (const src of tables.quiz) content.quiz[L][String(src.root)] = record("quiz", src, src.exhibition ?? 1);
    content.events[L] = {};
    for (const src of tables.events) {
      // Time entries are matched with strict equality before ids become text, so an entry's
      // `event` must have the same type as the event's root: 7 does not match "7".
      content.events[L][String(src.root)] = {
        ...record("event", src, src.exhibition ?? 1),
        stops_id: (src.stops ?? []).map(String),
        time_entries_ids: (source.time_entries ?? [])
          .filter((entry) => entry.event === src.root)
          .map((entry) => String(entry.id)),
      };
    }
  }

  // Runs outside the language loop because these tables hold nothing that depends on a language.
  // Entries and teams without an exhibition go to exhibition 1.
  for (const exhibition of source.exhibitions) {
    const E = String(exhibition.id);
    content.time_entries[E] = {};
    for (const entry of (source.time_entries ?? []).filter((e) => String(e.exhibition ?? 1) === E)) {
      content.time_entries[E][String(entry.id)] = time_entry(entry, today);
    }
    content.visitor_teams[E] = {};
    for (const team of (source.visitor_teams ?? []).filter((e) => String(e.exhibition ?? 1) === E)) {
      // Keyed by the team's code, so a code must be unique within its exhibition; a later team
      // with the same code replaces the earlier one.
      content.visitor_teams[E][team.code] = { id: String(team.id), tour_id: String(team.tour_id ?? "") };
    }
  }

  // Navigation spots exist once, not per language, so any text markers in them resolve to the
  // first language of the source.
  const spot_ctx = { lang: languages[0].code, media, exhibition_id: "1" };
  for (const spot of source.navigation_spots ?? []) {
    content.navigation_spots[String(spot.id)] = expand(spot, {
      ...spot_ctx,
      exhibition_id: String(spot.exhibitions_id ?? 1),
    });
  }
  // Without beacons the value stays false rather than becoming an empty table.
  if (source.ibeacons?.length) content.ibeacons = beacon_table(source.ibeacons);

  const translations = {};
  for (const [keyword, text] of Object.entries(source.translations)) {
    translations[keyword] = {};
    for (const language of languages) {
      // A plain text is used for every language. A marker lacking one of the languages leaves that
      // language's key out, so the keyword has no entry there instead of an empty one.
      const value = is_marker(text, "text") ? text[language.code] : text;
      if (value !== undefined && value !== null) translations[keyword][String(language.id)] = value;
    }
  }

  // Every exhibition's documents carry all exhibitions: the exhibitions list and the exhibition change need them.
  /** @type {Record<string, { content: object, stops: object, translations: object }>} */
  const documents = {};
  // All exhibitions share the very same objects, so changing one document in place changes them
  // all. The content store clones the content before it empties tables for this reason.
  for (const E of exhibition_ids) documents[E] = { content, stops: { stops: stops_by_language }, translations };

  return {
    source,
    documents,
    media,
    language_ids: languages.map((l) => String(l.id)),
    exhibition_ids,
  };
}

/**
 * Root 12 gives id "12" with parent "0" in the root language, and id "5012" with parent "12" in
 * any other. Number() is needed because a root given as text would otherwise be joined to the
 * offset as "125000".
 */
function record_ids(root, language_id, root_language_id) {
  const root_text = String(root);
  if (language_id === String(root_language_id)) {
    return { id: root_text, language_root_item_id: "0", root_item_id: root_text, sys_languages_id: language_id };
  }
  return {
    id: String(Number(root) + other_language_id_offset),
    language_root_item_id: root_text,
    root_item_id: root_text,
    sys_languages_id: language_id,
  };
}

/**
 * Categories and exhibition sections carry no dates; every other type gets the source's build
 * epoch for both, unless the source record sets its own.
 */
function stamp_dates(source, type) {
  if (type === "category" || type === "exhibition_section") return {};
  const epoch = String(source.build_epoch);
  return { crdate: epoch, moddate: epoch };
}

// Keys of the source that steer the generator and never appear in a document as they are.
const source_keys = new Set([
  "root",
  "exhibition",
  "hidden",
  "categories",
  "children",
  "slides",
  "quizzes",
  "stops",
  "waypoints",
  "location",
  "supported_languages",
  "event",
  "package",
]);

/**
 * Works on the top level only, so a nested object may use these names freely. A caller that needs
 * one of the removed values in the document must add it back in its document form, as the stop and
 * tour code does.
 */
function strip_source_keys(src) {
  const out = {};
  for (const [key, value] of Object.entries(src)) if (!source_keys.has(key)) out[key] = value;
  return out;
}

/** Tours of one exhibition in one language: the table, the sorted list and the chain of all their stops. */
function tour_tables(sources, build) {
  // An exhibition without tours gets false and empty lists, not empty objects; the content store
  // writes the same shape when it empties an exhibition's tables.
  if (sources.length === 0) return { tours: false, tours_by_sorting: [], all_per_id: [] };
  const tours = {};
  // Whole-number keys of an object are listed in ascending order, so Object.values() below starts
  // from the order of root ids, not from that of the source; ties in `sorting` are settled by the
  // lower root.
  for (const src of sources) tours[String(src.root)] = build(src);
  // A stable sort keeps ties in document order.
  const tours_by_sorting = Object.values(tours).sort((a, b) => Number(a.sorting) - Number(b.sorting));
  const chain = [];
  // A stop that occurs in several tours keeps its first place only: tours with stops 1, 2 and 2, 3
  // chain to 1, 2, 3.
  for (const tour of tours_by_sorting) for (const id of tour.tour_items) if (!chain.includes(id)) chain.push(id);
  const all_per_id = {};
  // Links each stop to its neighbours across tour borders. In the chain 1, 2, 3, stop 2 has
  // prev_id "1" and next_id "3"; the outer ends hold false.
  chain.forEach((id, i) => {
    all_per_id[id] = {
      id,
      prev_id: i > 0 ? chain[i - 1] : false,
      next_id: i < chain.length - 1 ? chain[i + 1] : false,
    };
  });
  return { tours, tours_by_sorting, all_per_id };
}

/**
 * "today" becomes the UTC date of the given moment, which near midnight can differ from the local
 * one. `repeat` follows from whether weekdays are given, and the times are passed on as the source
 * has them.
 */
function time_entry(entry, today) {
  const iso = (d) => d.toISOString().slice(0, 10);
  return {
    id: String(entry.id),
    date: entry.date === "today" ? iso(today) : String(entry.date ?? ""),
    repeat: entry.weekdays ? "1" : "0",
    weekdays_map: entry.weekdays ?? "0000000",
    time_from: entry.from,
    time_to: entry.to,
    linked_record_id: String(entry.event ?? "0"),
  };
}

/**
 * Upper-casing makes two spellings of one uuid count as the same. A beacon "ab" with major 1 and
 * minor 2 is stored under "AB__1__2"; the record itself loses these three fields, as the key
 * carries them, and its remaining values are not turned into text.
 */
function beacon_table(beacons) {
  const all_uuids = [];
  const all_ibeacons = {};
  for (const beacon of beacons) {
    const uuid = beacon.uuid.toUpperCase();
    if (!all_uuids.includes(uuid)) all_uuids.push(uuid);
    const { uuid: _u, major, minor, ...record } = beacon;
    all_ibeacons[`${uuid}__${major}__${minor}`] = record;
  }
  return { all_uuids, all_ibeacons };
}

/**
 * Expands markers for one language and exhibition; turns plain scalars into text.
 * @param {unknown} value
 * @param {{ lang: string, exhibition_id: string, media: Map<string, object> }} ctx
 */
export function expand(value, ctx) {
  // Undefined becomes null, so a field that is present but undefined in the source still appears
  // in the JSON.
  if (value === null || value === undefined) return value ?? null;
  if (typeof value === "number") return String(value);
  if (typeof value === "boolean") return value ? "1" : "0";
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return value.map((v) => expand(v, ctx));
  // Must come before the plain object case, which would otherwise copy the marker's own fields
  // into the document.
  if (is_marker(value)) return expand_marker(value, ctx);
  const out = {};
  for (const [key, v] of Object.entries(value)) out[key] = expand(v, ctx);
  return out;
}

/**
 * Turns one marker into its document value. The parts of most markers go back through expand(), so
 * markers can be nested; media names go through media_path(), which also records the file.
 */
function expand_marker(value, ctx) {
  switch (value.__marker) {
    case "text":
      return value[ctx.lang];
    // The way around the text rule: the value is passed on untouched, so numbers, booleans and
    // nested objects keep their types.
    case "raw":
      return value.value;
    // Expanded before it is serialised, so the scalars inside are text as well: { n: 5 } becomes
    // {"n":"5"}.
    case "json":
      return JSON.stringify(expand(value.value, ctx));
    case "joined":
      return value.list.map((v) => expand(v, ctx)).join(";;");
    case "concat":
      return value.parts.map((v) => expand(v, ctx)).join("");
    case "lines":
      return value.list.map((v) => expand(v, ctx)).join("\n");
    case "file":
      return media_path(value.name, ctx, value.media);
    case "image": {
      // The label is handed over unexpanded; media_path() picks the language itself when it
      // records the file.
      const url = media_path(value.name, ctx, { kind: "image", label: value.label, size: value.size });
      const label = expand(value.label, ctx);
      const url_entry = { url };
      if (value.focal) url_entry.core_image_focal_point_coordinates = value.focal;
      const entry = { title: label, label, image_urls: [url_entry], image_url: url, image_label: label };
      // The story image is a file of its own and is recorded with the same label, but without the
      // main image's size.
      if (value.story)
        entry.storytelling_image = [{ url: media_path(value.story, ctx, { kind: "image", label: value.label }) }];
      return entry;
    }
    case "audio": {
      const url = media_path(value.name, ctx, { kind: "audio", text: value.text, seconds: value.seconds });
      const title = expand(value.title, ctx);
      return {
        title,
        label: title,
        label_type: value.label_type ?? "",
        audio_url: url,
        audio_urls: [{ url }],
        audiotext: expand(value.text, ctx),
        icon_music: value.music ? "1" : "0",
      };
    }
    case "video": {
      // The subtitle file is resolved, and thereby recorded, even though its address is added to
      // the entry only at the end; without subtitles the entry has no subtitle_url key at all.
      const subtitles = value.subtitles
        ? media_path(value.subtitles, ctx, { kind: "subtitles", label: value.title })
        : undefined;
      const url = media_path(value.name, ctx, {
        kind: "video",
        label: value.title,
        portrait: Boolean(value.portrait),
        seconds: value.seconds ?? 6,
      });
      const title = expand(value.title, ctx);
      const entry = { title, label: title, label_type: value.label_type ?? "", video_url: url, video_urls: [{ url }] };
      if (value.poster)
        entry.image_urls = [{ url: media_path(value.poster, ctx, { kind: "image", label: value.title }) }];
      if (subtitles) entry.subtitle_url = subtitles;
      return entry;
    }
    // A mistyped marker stops the whole generation here instead of reaching a document as an odd
    // object.
    default:
      throw new Error(`unknown marker ${value.__marker}`);
  }
}

/** Path of a media file below the content folder; records it (with language) for the media script. */
function media_path(name, ctx, options = {}) {
  // Must be tested on the original name, since the next line replaces the placeholder:
  // "a_{lang}.mp3" becomes "a_de.mp3" for German and is recorded with lang "de". A name without it
  // gives one path shared by all languages.
  const localised = name.includes("{lang}");
  const file_name = name.replaceAll("{lang}", ctx.lang);
  const path = file_name.startsWith("public/")
    ? file_name
    : `public/content/parvolin/exhibitions/${ctx.exhibition_id}/${file_name}`;
  // The first use of a path decides its entry; later uses with another label, size or length
  // change nothing. For a file shared by all languages, the recorded label is therefore that of
  // the language expanded first.
  if (!ctx.media.has(path)) {
    const entry = { path, kind: options.kind ?? kind_of(file_name), exhibition_id: ctx.exhibition_id };
    if (localised) entry.lang = ctx.lang;
    for (const [key, value] of Object.entries(options)) {
      // `kind` is already set above, and undefined options are left out so that the entry holds
      // only what the marker gave.
      if (key === "kind" || value === undefined) continue;
      entry[key] = is_marker(value, "text") ? value[ctx.lang] : value;
    }
    ctx.media.set(path, entry);
  }
  return path;
}

/**
 * Fallback for files whose marker names no kind; the extension decides, in upper or lower case,
 * and anything unknown is "file".
 */
function kind_of(name) {
  if (/\.(jpe?g|png|gif|svg)$/i.test(name)) return "image";
  if (/\.mp3$/i.test(name)) return "audio";
  if (/\.mp4$/i.test(name)) return "video";
  if (/\.vtt$/i.test(name)) return "subtitles";
  return "file";
}

/**
 * A source with exhibition 1's stops replaced by `count` generated stops spread over tours of 50,
 * reusing the demo's media files, for benchmarks.
 */
export function scale_source(source, count) {
  // Exhibition 1 needs at least one stop with a public number, and one tour: the generated records
  // take their `exhibition`, and so their place in the tables, from these templates.
  const template = source.stops.find((s) => String(s.exhibition) === "1" && s.public_number);
  const stops = [];
  for (let i = 0; i < count; i++) {
    // For i = 4 this gives root 10004, number "1004" and the title "Stop 5". The template is
    // spread first so that these values win over its own; nested values such as slides or media
    // markers are shared by all copies, not cloned.
    const root = 10000 + i;
    stops.push({
      ...template,
      root,
      public_number: String(1000 + i),
      title: { __marker: "text", en: `Stop ${i + 1}`, de: `Station ${i + 1}` },
      hkt_audioguide_public_number: "",
      hkt_is_audioguide: "0",
    });
  }
  const tours = [];
  // Rounds up to whole tours: a count of 120 makes three, with 50, 50 and 20 stops. A count of 0
  // makes none.
  for (let i = 0; i * 50 < count; i++) {
    tours.push({
      ...source.tours.find((t) => String(t.exhibition) === "1"),
      root: 20000 + i,
      sorting: String(i + 1),
      title: { __marker: "text", en: `Tour ${i + 1}`, de: `Rundgang ${i + 1}` },
      stops: stops.slice(i * 50, i * 50 + 50).map((s) => s.root),
    });
  }
  // Other exhibitions keep their stops and tours. Events and time entries are emptied for all
  // exhibitions, as events refer to stops by root and the roots of exhibition 1 have been
  // replaced.
  return {
    ...source,
    stops: [...source.stops.filter((s) => String(s.exhibition) !== "1"), ...stops],
    tours: [...source.tours.filter((t) => String(t.exhibition) !== "1"), ...tours],
    events: [],
    time_entries: [],
  };
}
