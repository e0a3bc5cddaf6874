// The demo museum, written once: every record with its texts in both languages and its media.
// generate.js expands it into the documents; the media script makes the files it names.
// Tables still empty here (quiz, navigation_spots, ibeacons) take records of the same compact form.

import { audio, concat, file, image, joined, json, lines, panorama, raw, t, video } from "./markers.js";

/**
 * Rounds to `places` decimals by scaling up, rounding to a whole number and scaling back, so that
 * sums of binary fractions do not carry their tails into the documents: -1 + 3 * 0.2 is
 * -0.3999999999999999 and comes out as -0.4. Two places are enough for the floor plan. The
 * geopositions pass 6, since their latitude steps of 0.0002 would vanish at two. Halves go towards
 * positive infinity, as Math.round does: -0.125 becomes -0.12.
 */
const round = (x, places = 2) => Math.round(x * 10 ** places) / 10 ** places;
/**
 * Whole numbers from `from` to `to` with both ends included, hence the + 1: range(101, 120) has 20
 * entries and range(5, 5) has one. A `to` below `from` gives an empty list and no error, because
 * Array.from takes a negative length as 0. Stops and the stop lists of tours repeat the same
 * bounds separately, so changing the range of the audio stops, for instance, also means changing
 * tour 503, which lists range(121, 126).
 */
const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

// --- exhibition 1: stops 101–131 -------------------------------------------------------------------------

const room_names = [
  t("Knights' Hall", "Rittersaal"),
  t("Chapel", "Kapelle"),
  t("Kitchen", "Küche"),
  t("Armoury", "Rüstkammer"),
  t("Library", "Bibliothek"),
];

// Slides per stop (roots are slide ids below).
const slides_of_stop = {
  101: [401, 402, 403],
  102: [404, 405],
  103: [406, 407],
  // The two games need the room; off site the page still has its text.
  104: [415, 408, 409],
  105: [410, 411],
  106: [412, 413],
  107: [414],
};

/** Stops 101–120: media-guide stations with pictures, text and content slides. */
const media_guide_stops = range(101, 120).map((root, i) => {
  // The station number counts from 1 where the index counts from 0, so root = 100 + n: index 0 is
  // station 1 with root 101, and index 19 is station 20 with root 120. The rules below use n for
  // what visitors see and for the choice of audio, gallery and floor, and i for the values that
  // repeat in cycles.
  const n = i + 1;
  // The five rooms repeat, so stations 1, 6, 11 and 16 are all in the Knights' Hall and the
  // station number in the title tells them apart. The fields `en` and `de` are read straight from
  // the text marker below, before any expansion; a plain string in room_names would put
  // "undefined" into titles and descriptions.
  const room = room_names[i % room_names.length];
  // Positions are computed so that all of them stay inside the limits set further down. Latitude
  // rises from 48.207 to 48.2108 while longitude cycles through five values from 16.37 to 16.374,
  // within the map bounds of exhibition 1. On the floor plan stations 1 to 10 lie on "eg" and 11
  // to 20 on "og1"; x is -0.8 for station 1, 0.8 for station 9 and -1 for station 10, where n % 10
  // is 0. Categories cycle 1, 2, 3, and stops without an entry in slides_of_stop get an empty
  // list.
  const stop = {
    root,
    exhibition: 1,
    public_number: String(n),
    hkt_is_audioguide: "0",
    title: t(`${room.en} ${n}`, `${room.de} ${n}`),
    description: t(
      `<p>Station ${n} shows the ${room.en.toLowerCase()}. See also <a class="glossar_link" data-glossar-id="1">the castle</a>.</p>`,
      `<p>Station ${n} zeigt den Raum ${room.de}. Siehe auch <a class="glossar_link" data-glossar-id="1">die Burg</a>.</p>`,
    ),
    description_more: t(`<p>More about station ${n}.</p>`, `<p>Mehr zu Station ${n}.</p>`),
    hkt_subtitle: t(`Room ${(i % 5) + 1}`, `Raum ${(i % 5) + 1}`),
    hkt_interner_title: `station_${n}`,
    images: [
      image(`img/stop_${root}.jpg`, t(`Picture of station ${n}`, `Bild von Station ${n}`), { focal: { x: 50, y: 30 } }),
    ],
    image_detail: file(`img/stop_${root}.jpg`),
    categories: [(i % 3) + 1],
    geoposition: raw([[round(48.207 + i * 0.0002, 6), round(16.37 + (i % 5) * 0.001, 6)]]),
    floorplan_position: raw([
      { level_id: n <= 10 ? "eg" : "og1", position: [round(-1 + (n % 10) * 0.2), n <= 10 ? -0.5 : 0.5] },
    ]),
    slides: slides_of_stop[root] ?? [],
    exhibition_section_id: n <= 2 ? "1" : "0",
  };
  // True for n = 1, 5, 9, 13 and 17, so stops 101, 105, 109, 113 and 117 have a recording. The
  // other stations have no audio_files field at all, whereas the garden stops without sound hold
  // null there. The source thus contains both ways of saying that there is no audio, and code that
  // reads these records meets both.
  if (n % 4 === 1) {
    // The root comes from the loop, but `{lang}` is ordinary text inside this template literal (it
    // has no dollar sign) and stays in the name for the later expansion per language. The single
    // entry for stop 101 therefore stands for two files, audio/stop_101_en.mp3 and
    // audio/stop_101_de.mp3. The third argument is both the spoken text and the transcript.
    stop.audio_files = [audio(`audio/stop_${root}_{lang}.mp3`, t("Listen", "Anhören"), station_speech(n))];
  }
  // True for n = 5, 10, 15 and 20, so stops 105, 110, 115 and 120 have a gallery; by the cycle of
  // five room names these are the Library stations. Only station 5 meets this condition and the
  // one for audio, which makes stop 105 the one stop here with a recording and a gallery together.
  if (n % 5 === 0) {
    // The gallery is separate from `images`, which every one of these stops already has. Only the
    // first picture names a story file, for stop 105 img/story_105.jpg, so that a gallery holds
    // one entry with the option and one without. The names contain the root, so the four galleries
    // share no files.
    stop.image_gallery = [
      image(`img/gallery_${root}_1.jpg`, t("Gallery picture 1", "Galeriebild 1"), { story: `img/story_${root}.jpg` }),
      image(`img/gallery_${root}_2.jpg`, t("Gallery picture 2", "Galeriebild 2")),
    ];
  }
  // The record is an ordinary object that can still be changed, unlike the frozen markers inside
  // it. That matters because the loop after stop_overrides writes into these same objects;
  // freezing them here would make that loop throw, since modules run in strict mode.
  return stop;
});

/**
 * Gives the words spoken at station n in both languages. It has to remain a function declaration:
 * the map above calls it while the module loads, before execution reaches this line, and only a
 * declaration is hoisted with its body. As a const arrow function it would throw a ReferenceError
 * on import, already at stop 101.
 */
function station_speech(n) {
  // Only the number differs between stations, so the recordings of stops 101 and 105 can be told
  // apart by "station 1" and "station 5". A text marker is returned, not a string, because the
  // audio entry needs the words of each language next to the file of that language.
  return t(
    `Welcome to station ${n}. This room was built five hundred years ago.`,
    `Willkommen an Station ${n}. Dieser Raum wurde vor fünfhundert Jahren gebaut.`,
  );
}

/**
 * Fields that single stops have in addition to, or in place of, the generated ones, keyed by root.
 * Each field replaces the generated one as a whole, nothing is merged inside it: stop 117 loses
 * hkt_interner_title "station_17" and becomes "quiz_stop_1". The spread part adds keys 111 to 113,
 * whose hidden details lie at yaw 40, 100 and 160. In those scenes the first record carries the
 * panorama file and the second is the hotspot, the same division as in the 360° slides. Quizzes
 * 701 to 710 are shared out in order over stops 117 to 120.
 */
const stop_overrides = {
  // Plays its video at once instead of showing the detail card.
  116: {
    only_media: "1",
    video_files: [
      video("video/landscape.mp4", t("The castle in motion", "Die Burg in Bewegung"), {
        poster: "img/poster_landscape.jpg",
        subtitles: "video/landscape_{lang}.vtt",
      }),
    ],
  },
  115: { hkt_is_not_barrierefrei: "1" },
  // Introduced by a storytelling card when a tour reaches it.
  105: {
    hkt_storytelling: t("<p>Listen: the hall is still echoing.</p>", "<p>Hör mal: der Saal hallt noch.</p>"),
  },
  // Quiz stops; their quiz records come with the quiz content.
  117: { hkt_interner_title: "quiz_stop_1", quizzes: [701, 702] },
  118: { hkt_interner_title: "quiz_stop_2", quizzes: [703, 704] },
  119: { hkt_interner_title: "quiz_stop_3", quizzes: [705, 706, 707] },
  120: { hkt_interner_title: "quiz_stop_4", quizzes: [708, 709, 710] },
  // Discovery scenes: a panorama with one hotspot each; the museum page (glossary 7) lists them.
  ...Object.fromEntries(
    [111, 112, 113].map((root, i) => [
      root,
      {
        hkt_is_discovery_panorama: "1",
        hkt_discovery_pano: json([
          {
            slide_type: "text",
            description: "",
            audio: [],
            video: [],
            images: [],
            core_photosphere_hotspot_file: [
              { url: panorama(`pano/discovery_${root}.jpg`, t(`Discovery ${i + 1}`, `Entdeckung ${i + 1}`)) },
            ],
          },
          {
            slide_type: "text",
            title: t(`Hidden detail ${i + 1}`, `Verstecktes Detail ${i + 1}`),
            description: t("Look closely at the wall.", "Sieh dir die Wand genau an."),
            audio: [],
            video: [],
            images: [],
            core_photosphere_hotspot_coordinates: raw({ pitch: 5, yaw: 40 + i * 60 }),
          },
        ]),
      },
    ]),
  ),
  // Two events point here; the detail card shows the next time.
  103: { events_id: ["1", "2"] },
};
// Changes the stops in place. A stop without an entry, such as 101, looks up undefined, which
// Object.assign ignores, so it stays as generated. The loop goes over the stops and not over the
// overrides: an entry for a root outside 101 to 120, say 121, would have no effect and raise no
// error. The copy is shallow, so a list in an entry is the very list the stop then holds.
for (const stop of media_guide_stops) Object.assign(stop, stop_overrides[stop.root]);

/**
 * The keys are the field names written into each audio stop, and the values are the labels used in
 * titles and spoken texts. The keys also decide file names: the loop below strips "hkt_audioguide"
 * and one underscore from them, so a new variant needs a key with that prefix to get a usable
 * short name. The entries of missing_variants must spell the same keys, otherwise the variant
 * counts as present.
 */
const variant_names = {
  hkt_audioguide: t("Standard", "Standard"),
  hkt_audioguide_schwaebisch: t("Dialect", "Mundart"),
  hkt_audioguide_kids: t("Children", "Kinder"),
};

/** Which commentary variants the audio-guide numbers lack (the others have all three). */
const missing_variants = {
  // Dialect only: the numpad cannot play it.
  204: ["hkt_audioguide", "hkt_audioguide_kids"],
  // Standard and dialect: two tabs.
  205: ["hkt_audioguide_kids"],
  // Children's version only: played at once, without tabs.
  206: ["hkt_audioguide", "hkt_audioguide_schwaebisch"],
};

/** Stops 121–126: the audio guide, public numbers 201–206 on the exhibition's own numpad. */
const audio_guide_stops = range(121, 126).map((root, i) => {
  // The number visitors type, as text: index 0 gives "201" and index 5 gives "206", next to roots
  // 121 to 126. Root and number differ by 80 throughout. missing_variants is keyed by this number
  // and not by the root, so its entry 204 applies to stop 124.
  const number = String(201 + i);
  // The public number is "0" here, as it is for the service and entrance stops, and the real
  // number sits in hkt_audioguide_public_number. The media-guide stops do the reverse: they count
  // 1 to 20 in public_number and have hkt_is_audioguide "0". Keeping the two number fields apart
  // means that the exhibition's own numpad and the ordinary station numbers do not share a range.
  // The three variant fields are added by the loop that follows.
  const stop = {
    root,
    exhibition: 1,
    public_number: "0",
    title: t(`Audio stop ${number}`, `Audiostation ${number}`),
    description: t(`<p>Audio guide number ${number}.</p>`, `<p>Audioguide Nummer ${number}.</p>`),
    hkt_is_audioguide: "1",
    hkt_audioguide_public_number: number,
    hkt_interner_title: `audioguide_${number}`,
    images: [image(`img/stop_${root}.jpg`, t(`Audio stop ${number}`, `Audiostation ${number}`))],
    categories: [2],
  };
  // Sets all three variant fields on every audio stop, either to a list with one entry or to an
  // empty list, so the field itself is present in both cases. The label's marker is read for its
  // `en` and `de` texts directly, as with the room names.
  for (const [field, variant] of Object.entries(variant_names)) {
    // Numbers 201 to 203 have no entry in missing_variants; the optional chaining then yields
    // undefined, which counts as not missing, and the stop gets all three variants. For 204 the
    // first and third field match and only the dialect is filled.
    if (missing_variants[number]?.includes(field)) {
      // The field holds the JSON text of an empty list, "[]", not an empty string and not a
      // missing field. A reader has to parse it before it can tell that the variant is absent,
      // since the text "[]" is itself truthy.
      stop[field] = json([]);
      // Without this the code below would overwrite the empty list with a full entry, and it would
      // name an audio file for a variant the stop is meant to lack.
      continue;
    }
    // Derives the short name used in the file name and the key. "hkt_audioguide_kids" loses the
    // prefix, then the underscore, and leaves "kids"; "hkt_audioguide_schwaebisch" leaves
    // "schwaebisch". Plain "hkt_audioguide" leaves an empty string, which is falsy, so `||` puts
    // "standard" in its place; `??` would not do here, because it lets an empty string through.
    const short = field.replace("hkt_audioguide", "").replace("_", "") || "standard";
    // Names the number and the variant in the spoken words, so that a wrong recording can be
    // recognised by ear or in the transcript: stop 124 says "Number 204, dialect version." The
    // English label is lowercased for the middle of a sentence; the German one keeps its capital,
    // as in "Fassung Mundart", because it is a noun.
    const text = t(
      `Number ${number}, ${variant.en.toLowerCase()} version. Look at the painting on your left.`,
      `Nummer ${number}, Fassung ${variant.de}. Sehen Sie das Gemälde links von Ihnen.`,
    );
    // A list with one entry, stored as JSON text. The same text marker serves as transcript and as
    // the spoken text of the file, so the two cannot drift apart; sharing it does no harm because
    // markers are frozen. For 204 the file is audio/guide_204_schwaebisch_{lang}.mp3 and the key
    // "204_schwaebisch". The file name must go on starting with "audio/guide_": the pattern of the
    // audioguide download package matches that prefix, and content_store.js marks an exhibition
    // file outside system/ that fits no package for download at the first start.
    stop[field] = json([
      {
        title: t(`${number} ${variant.en}`, `${number} ${variant.de}`),
        audiotext: text,
        audio_urls: [{ url: file(`audio/guide_${number}_${short}_{lang}.mp3`, { kind: "audio", text }) }],
        key_identifier: `${number}_${short}`,
      },
    ]);
  }
  // Stops 121 to 123 end up with three filled variants, 124 with the dialect only, 125 with
  // standard and dialect, and 126 with the children's version only. All six belong to tour 503, so
  // that one tour passes through every combination.
  return stop;
});

// Service stops (kind "2"): the explore card routes to the root ids 2455, 2456 and 2457 only.
const navigation_stops = [
  { root: 127, kind: "1", en: "Main entrance", de: "Haupteingang" },
  { root: 128, kind: "1", en: "Garden entrance", de: "Gartentor" },
  { root: 2455, kind: "2", en: "Cloakroom", de: "Garderobe", image: 129 },
  { root: 2456, kind: "2", en: "Café", de: "Café", image: 130 },
].map(({ root, kind, en, de, image: picture }) => ({
  root,
  exhibition: 1,
  public_number: "0",
  title: t(en, de),
  hkt_is_smartnavigation_stop: kind,
  images: [image(`img/stop_${picture ?? root}.jpg`, t(en, de))],
  categories: [3],
}));

/** The quiz stop of the short quiz tour 508. */
const quick_quiz_stop = {
  root: 132,
  exhibition: 1,
  public_number: "0",
  title: t("The castle's dog", "Der Burghund"),
  images: [image("img/stop_117.jpg", t("The castle's dog", "Der Burghund"))],
  quizzes: [709],
};

/**
 * `hidden` keeps this record for the documents made with include_hidden. content_store.js
 * generates the museum twice, once without and once with that option, and picks one of the two
 * results per request; the package's bare tables come from the one without. Tour 507 is hidden as
 * well and lists this stop together with the visible stop 101. The number 31 is used by no other
 * stop of exhibition 1, so typing it can lead only here.
 */
const hidden_stop = {
  root: 131,
  exhibition: 1,
  hidden: true,
  public_number: "31",
  title: t("Hidden treasure (preview)", "Versteckter Schatz (Vorschau)"),
  description: t("<p>Only shown with hidden records.</p>", "<p>Nur mit versteckten Einträgen sichtbar.</p>"),
  images: [image("img/stop_131.jpg", t("Hidden treasure", "Versteckter Schatz"))],
};

// --- exhibition 2: a small garden exhibition with core screens only ---------------------------------------

const garden_stops = range(301, 305).map((root, i) => ({
  root,
  exhibition: 2,
  public_number: String(i + 1),
  title: t(`Garden bed ${i + 1}`, `Gartenbeet ${i + 1}`),
  description: t(`<p>Plants of bed ${i + 1}.</p>`, `<p>Pflanzen von Beet ${i + 1}.</p>`),
  images: [image(`img/garden_${root}.jpg`, t(`Garden bed ${i + 1}`, `Gartenbeet ${i + 1}`))],
  image_detail: file(`img/garden_${root}.jpg`),
  audio_files:
    i < 2
      ? [
          audio(
            `audio/garden_${root}_{lang}.mp3`,
            t("Garden sounds", "Gartenklänge"),
            t(`Bed ${i + 1}: roses and herbs.`, `Beet ${i + 1}: Rosen und Kräuter.`),
          ),
        ]
      : null,
  categories: [11],
}));

// --- content slides 401–414 -------------------------------------------------------------------------------

const hotspot = (slide_type, x, y, extra = {}) => ({
  slide_type,
  description: t(`A ${slide_type} hotspot`, `Ein ${slide_type}-Hotspot`),
  audio: [],
  video: [],
  images: [],
  core_image_hotspot_coordinates: raw({ x, y }),
  ...extra,
});

/** A point of a 360° slide (every record after the first, which carries the panorama). */
const point_360 = (slide_type, pitch, yaw, description, extra = {}) => ({
  slide_type,
  description,
  audio: [],
  video: [],
  images: [],
  core_photosphere_hotspot_coordinates: raw({ pitch, yaw }),
  ...extra,
});

/**
 * Slides 401 to 415, each named once in slides_of_stop, which also sets their order on the page:
 * stop 104 shows 415 before 408 and 409. Fields made with json(...) end up as text that has to be
 * parsed, while `images` and `audio_file` are ordinary lists. In slides with hotspots the first
 * record also carries the base picture or panorama; the 360° slides 407, 412 and 414 then repeat
 * that first record as a point of its own. The closing map adds exhibition 1 and a title such as
 * "slide_401", and a field in the record itself would win over both.
 */
const content_slides = [
  {
    root: 401,
    type: "cs_text",
    title: t("Introduction", "Einführung"),
    // A glossary link in a stop page's text: the glossary card opens over the stop page.
    description: t(
      '<p>The <a class="glossar_link" data-glossar-id="1">castle</a> was built in 1520.</p>',
      '<p>Die <a class="glossar_link" data-glossar-id="1">Burg</a> wurde 1520 gebaut.</p>',
    ),
    hkt_description_more: t("<p>It burned down twice.</p>", "<p>Sie brannte zweimal ab.</p>"),
  },
  {
    root: 402,
    type: "cs_audio",
    title: t("Listen", "Hören"),
    audio_file: [
      audio(
        "audio/slide_402_{lang}.mp3",
        t("The hall", "Der Saal"),
        t("The great hall held two hundred guests.", "Der große Saal fasste zweihundert Gäste."),
      ),
    ],
  },
  {
    root: 403,
    type: "cs_images",
    title: t("Pictures", "Bilder"),
    images: [
      image("img/slide_403_1.jpg", t("Ceiling", "Decke")),
      image("img/slide_403_2.jpg", t("Floor", "Boden"), { focal: { x: "20", y: "80" } }),
      image("img/slide_403_3.jpg", t("Window", "Fenster")),
    ],
  },
  {
    root: 404,
    type: "cs_image_hotspot",
    title: t("Explore the picture", "Entdecke das Bild"),
    hkt_hotspots: json([
      hotspot("text", 20, 30, { core_image_hotspot_file: [{ url: file("img/hotspot_base.jpg") }] }),
      hotspot("audio", 50, 50, {
        audio: [
          { url: file("audio/hotspot_{lang}.mp3", { kind: "audio", text: t("A hidden door.", "Eine geheime Tür.") }) },
        ],
      }),
      hotspot("video", 70, 40, { video: [{ url: file("video/hotspot.mp4", { kind: "video", seconds: 4 }) }] }),
      hotspot("image", 80, 75, { images: [{ url: file("img/hotspot_detail.jpg") }] }),
    ]),
  },
  {
    root: 405,
    type: "cs_video",
    title: t("Film", "Film"),
    video_file: [
      video("video/portrait.mp4", t("Upright film", "Hochformat-Film"), {
        portrait: true,
        poster: "img/poster_portrait.jpg",
      }),
    ],
    hkt_is_hochformat: "1",
  },
  {
    root: 406,
    type: "cs_overlay",
    title: t("Layers", "Ebenen"),
    images: [image("img/overlay_1.jpg", t("Then", "Damals")), image("img/overlay_2.jpg", t("Now", "Heute"))],
    hkt_description_more: json([
      { description: t("Built in 1520.", "Erbaut 1520.") },
      { description: t("Rebuilt in 1710.", "Umgebaut 1710.") },
      { description: t("Museum since 1950.", "Museum seit 1950.") },
    ]),
  },
  {
    root: 407,
    type: "cs_threesixty",
    title: t("Look around", "Rundumblick"),
    photosphere_orientation: "0",
    hkt_360_hotspots: json([
      {
        slide_type: "text",
        description: t("The altar", "Der Altar"),
        audio: [],
        video: [],
        images: [],
        core_photosphere_hotspot_coordinates: raw({ pitch: 0, yaw: 90 }),
        core_photosphere_hotspot_file: [{ url: panorama("pano/slide_407.jpg", t("Chapel", "Kapelle")) }],
      },
      point_360("text", 0, 0, t("The altar", "Der Altar")),
      point_360("image", -5, 45, t("The window", "Das Fenster"), { images: [{ url: file("img/hotspot_detail.jpg") }] }),
      point_360("audio", 5, -45, t("The bells", "Die Glocken"), {
        audio: [
          { url: file("audio/hotspot_{lang}.mp3", { kind: "audio", text: t("A hidden door.", "Eine geheime Tür.") }) },
        ],
      }),
      point_360("video", 0, -90, t("The choir", "Der Chor"), {
        video: [{ url: file("video/hotspot.mp4", { kind: "video", seconds: 4 }) }],
      }),
    ]),
  },
  {
    root: 408,
    type: "cs_find_detail",
    title: t("Find the detail", "Finde das Detail"),
    images: [image("img/find_detail.jpg", t("Find the lion", "Finde den Löwen"))],
    // The solution: the detail as it looks in the room.
    hkt_correct_image: file("img/hotspot_detail.jpg"),
    hkt_hotspots: json([hotspot("text", 64, 22, { core_image_hotspot_file: [{ url: file("img/find_detail.jpg") }] })]),
  },
  {
    root: 409,
    type: "cs_wrong_detail",
    title: t("Spot the differences", "Finde die Fehler"),
    hkt_correct_image: file("img/wrong_detail_correct.jpg"),
    images: [image("img/wrong_detail_altered.jpg", t("Three things are wrong", "Drei Dinge sind falsch"))],
    hkt_wrong_detail_hotspots: json([
      hotspot("text", 25, 25, { core_image_hotspot_file: [{ url: file("img/wrong_detail_altered.jpg") }] }),
      hotspot("text", 60, 45),
      hotspot("text", 80, 70),
    ]),
  },
  {
    root: 410,
    type: "cs_selfie",
    title: t("Be a knight", "Sei ein Ritter"),
    hkt_selfie: json([image("img/selfie_mask.png", t("Helmet", "Helm"))]),
  },
  {
    root: 411,
    type: "cs_quiz",
    title: t("Quiz", "Quiz"),
    quiz_ids: ["701"],
  },
  {
    root: 412,
    type: "cs_threesixty",
    title: t("The courtyard", "Der Hof"),
    hkt_360_hotspots: json([
      {
        slide_type: "image",
        description: t("The well", "Der Brunnen"),
        audio: [],
        video: [],
        images: [{ url: file("img/slide_403_1.jpg") }],
        core_photosphere_hotspot_coordinates: raw({ pitch: -10, yaw: 200 }),
        core_photosphere_hotspot_file: [{ url: panorama("pano/slide_412.jpg", t("Courtyard", "Hof")) }],
      },
      point_360("image", -10, 20, t("The well", "Der Brunnen"), { images: [{ url: file("img/slide_403_1.jpg") }] }),
    ]),
  },
  {
    root: 413,
    type: "cs_text",
    title: t("Ordering check", "Reihenfolge"),
    description: t("<p>Second slide of station 6.</p>", "<p>Zweite Folie von Station 6.</p>"),
  },
  {
    root: 414,
    type: "cs_threesixty",
    title: t("The tower", "Der Turm"),
    hkt_360_hotspots: json([
      {
        slide_type: "text",
        description: t("The view", "Die Aussicht"),
        audio: [],
        video: [],
        images: [],
        core_photosphere_hotspot_coordinates: raw({ pitch: 5, yaw: 10 }),
        core_photosphere_hotspot_file: [{ url: panorama("pano/slide_414.jpg", t("Tower", "Turm")) }],
      },
      point_360("text", 5, 10, t("The view over the valley", "Der Blick ins Tal")),
    ]),
  },
  {
    root: 415,
    type: "cs_text",
    title: t("The armoury", "Die Rüstkammer"),
    description: t(
      "<p>Swords, shields and helmets of the castle's guards, from three centuries.</p>",
      "<p>Schwerter, Schilde und Helme der Burgwache aus drei Jahrhunderten.</p>",
    ),
  },
].map((slide) => ({ exhibition: 1, hkt_interner_title: `slide_${slide.root}`, ...slide }));

// --- tours 501–506 and 601 ----------------------------------------------------------------------------------

const tour_image = (name, en, de) => [image(`img/${name}.jpg`, t(en, de))];

/** @type {Array<{ root: number, exhibition: number, sorting: string, [field: string]: any }>} */
const tours = [
  {
    root: 501,
    sorting: "1",
    title: t("Highlights", "Höhepunkte"),
    text: t("<p>The best of the castle in 30 minutes.</p>", "<p>Das Beste der Burg in 30 Minuten.</p>"),
    image: tour_image("tour_501", "Highlights", "Höhepunkte"),
    stops: [101, 105, 110, 103, 116],
    // The walking path between its stops, with two bends: the map draws it as the tour path.
    waypoints: [
      [48.207, 16.37],
      [48.2075, 16.3725],
      [48.2078, 16.374],
      [48.2088, 16.374],
      [48.2074, 16.372],
      [48.2095, 16.3735],
      [48.21, 16.37],
    ],
    hkt_tour_duration: t("30 min", "30 Min."),
    hkt_subtitle: t("On and off site", "Vor Ort und zu Hause"),
    hkt_tour_swiper_images: json([
      image("img/tour_501.jpg", t("Highlights", "Höhepunkte")),
      image("img/stop_105.jpg", t("Hall", "Saal")),
    ]),
    hkt_tour_end_title: t("Tour complete!", "Rundgang geschafft!"),
    hkt_tour_end_text: t(
      "<p>You have seen the highlights of the castle.</p>",
      "<p>Sie haben die Höhepunkte der Burg gesehen.</p>",
    ),
    default_open: "1",
  },
  {
    root: 502,
    sorting: "2",
    title: t("Family tour", "Familienrundgang"),
    image: tour_image("tour_502", "Family tour", "Familienrundgang"),
    stops: [102, 104, 106, 108],
    hkt_not_onsite: "1",
    hkt_tour_end_title: t("Well done!", "Geschafft!"),
    hkt_tour_end_text: t("<p>You finished the family tour.</p>", "<p>Du hast den Familienrundgang beendet.</p>"),
  },
  {
    root: 503,
    // Same sorting as 502: ties keep document order.
    sorting: "2",
    title: t("Audio tour", "Audiotour"),
    image: tour_image("tour_503", "Audio tour", "Audiotour"),
    stops: range(121, 126),
    hkt_tour_is_numpad: "1",
  },
  {
    root: 504,
    sorting: "4",
    title: t("Main building", "Hauptgebäude"),
    image: tour_image("tour_504", "Main building", "Hauptgebäude"),
    stops: range(107, 115),
    hkt_is_tour: "0",
    hkt_smartnavigation_stop_id: "127",
    hkt_tours_ids: joined([501, 502]),
    hkt_ausstellung_location: t("Ground floor", "Erdgeschoss"),
  },
  {
    root: 505,
    sorting: "5",
    title: t("Garden wing", "Gartenflügel"),
    image: tour_image("tour_505", "Garden wing", "Gartenflügel"),
    stops: [109, 111, 112],
    hkt_is_tour: "0",
    hkt_smartnavigation_stop_id: "128",
    hkt_tours_ids: joined([503]),
  },
  {
    root: 506,
    sorting: "6",
    title: t("Castle quiz", "Burgquiz"),
    image: tour_image("tour_506", "Castle quiz", "Burgquiz"),
    stops: range(117, 120),
    is_quiz_tour: "1",
    quiz_tour_start_stops_id: ["117", "119"],
    quiz_tour_time_limit_minutes: "20",
    quiz_tour_certificate_title: t("Castle expert", "Burgexperte"),
  },
  {
    root: 507,
    sorting: "7",
    hidden: true,
    title: t("Preview tour", "Vorschau-Rundgang"),
    stops: [131, 101],
  },
  {
    // A short quiz tour: one stop with one text question, no time limit, always begun at its stop.
    root: 508,
    sorting: "8",
    title: t("Quick quiz", "Schnellquiz"),
    stops: [132],
    is_quiz_tour: "1",
    quiz_tour_time_limit_minutes: "0",
    quiz_tour_certificate_title: t("Quick thinker", "Schnelldenker"),
  },
].map((tour) => ({ exhibition: 1, ...tour }));

// Added after the map above, which fills in exhibition 1, so this record names its exhibition
// itself. Sorting "1" is also taken by tour 501, but that one belongs to the other exhibition. The
// range covers all five garden stops, and it must follow the range that builds garden_stops. The
// push changes the array that museum_source refers to, so the tour comes last there, after 508.
tours.push({
  root: 601,
  exhibition: 2,
  sorting: "1",
  title: t("Garden walk", "Gartenspaziergang"),
  image: tour_image("tour_601", "Garden walk", "Gartenspaziergang"),
  stops: range(301, 305),
});

// --- glossary ----------------------------------------------------------------------------------------------

const glossar = [
  {
    root: 1,
    title: t("Castle", "Burg"),
    description: t(
      '<p>A fortified home. Its lord lived in the <a class="glossar_link" data-glossar-id="2">keep</a>.</p>',
      '<p>Ein befestigter Wohnsitz. Der Herr wohnte im <a class="glossar_link" data-glossar-id="2">Bergfried</a>.</p>',
    ),
    images: [image("img/glossar_1.jpg", t("A castle", "Eine Burg"))],
    image_detail: file("img/glossar_1.jpg"),
  },
  {
    root: 2,
    title: t("Keep", "Bergfried"),
    description: t(
      '<p>The main tower, next to the <a class="glossar_link" data-glossar-id="3">moat</a>.</p>',
      '<p>Der Hauptturm, neben dem <a class="glossar_link" data-glossar-id="3">Burggraben</a>.</p>',
    ),
    audio_files: [
      audio(
        "audio/glossar_2_{lang}.mp3",
        t("About the keep", "Über den Bergfried"),
        t("The keep is the tallest tower.", "Der Bergfried ist der höchste Turm."),
      ),
    ],
  },
  {
    root: 3,
    title: t("Moat", "Burggraben"),
    description: t(
      '<p>Water around the walls. Back to the <a class="glossar_link" data-glossar-id="1">castle</a>.</p>',
      '<p>Wasser rund um die Mauern. Zurück zur <a class="glossar_link" data-glossar-id="1">Burg</a>.</p>',
    ),
  },
  {
    root: 4,
    title: t("Imprint", "Impressum"),
    description: t("<p>Castle Museum, Demo Street 1.</p>", "<p>Burgmuseum, Demostraße 1.</p>"),
  },
  {
    root: 5,
    title: t("The castle's story", "Die Geschichte der Burg"),
    hkt_castle_story_title: t("Five centuries", "Fünf Jahrhunderte"),
    // The page lists these tours as related tours.
    hkt_tours_id: joined([501, 502]),
    hkt_castle_story: json([
      { title: t("1520", "1520"), description: t("Built.", "Erbaut."), image_urls: [{ url: file("img/story_1.jpg") }] },
      {
        title: t("1710", "1710"),
        description: t("Rebuilt.", "Umgebaut."),
        image_urls: [{ url: file("img/story_2.jpg") }],
      },
    ]),
  },
  {
    root: 6,
    title: t("Visitor information", "Besucherinformation"),
    hkt_visitor_infos: json([
      // The guide server spells this label field "titel".
      { titel: t("Opening hours", "Öffnungszeiten"), description: t("Tue–Sun 10:00–18:00", "Di–So 10:00–18:00") },
      { titel: t("Tickets", "Eintritt"), description: t("Adults 8 €", "Erwachsene 8 €") },
    ]),
  },
  {
    root: 7,
    title: t("The museum", "Das Museum"),
    description: t("<p>A film about the museum.</p>", "<p>Ein Film über das Museum.</p>"),
    video_files: [
      video("video/museum.mp4", t("The museum", "Das Museum"), {
        poster: "img/poster_museum.jpg",
        subtitles: "video/museum_{lang}.vtt",
      }),
    ],
  },
  {
    root: 8,
    title: t("Settings", "Einstellungen"),
    hkt_discovery_navigation_stop_ids: joined([111, 112, 113]),
    hkt_other_data: json([
      {
        title: t("Follow us", "Folgen Sie uns"),
        description: "https://example.org/castle",
        link: "https://example.org/castle",
        social_media: "1",
        image_urls: [{ url: file("img/logo.png") }],
      },
      {
        title: t("Accessibility", "Barrierefreiheit"),
        description: t("Lifts on every floor.", "Aufzüge auf allen Etagen."),
        image_urls: [],
      },
    ]),
  },
];

// --- events and time entries -------------------------------------------------------------------------------

const events = [
  {
    root: 1,
    title: t("Guided walk", "Führung"),
    description: t("<p>Every Tuesday and Friday.</p>", "<p>Jeden Dienstag und Freitag.</p>"),
    images: [image("img/event_1.jpg", t("Guided walk", "Führung"))],
    stops: [103],
  },
  {
    root: 2,
    title: t("Knights' day", "Rittertag"),
    description: t("<p>Today only.</p>", "<p>Nur heute.</p>"),
    images: [image("img/event_2.jpg", t("Knights' day", "Rittertag"))],
    stops: [101, 103],
  },
];

/**
 * `event` refers to the root of a record in `events`. The weekday text has one flag per day
 * beginning with Monday: in "0100100" the second and fifth are set, which are the Tuesday and
 * Friday that the description of event 1 promises. That event has two entries with equal days and
 * different hours, so a day can offer two times. Entry 3 has no weekdays and the word "today" in
 * place of a calendar date, so this field cannot be parsed as a date straight from the source;
 * content_store.js hands the generator the day to use.
 */
const time_entries = [
  { id: 1, event: 1, weekdays: "0100100", date: "2026-01-06", from: "14:00", to: "15:00" },
  { id: 2, event: 1, weekdays: "0100100", date: "2026-01-06", from: "16:00", to: "17:00" },
  { id: 3, event: 2, date: "today", from: "10:00", to: "18:00" },
];

// --- quizzes 701–710 -------------------------------------------------------------------------------------

const quiz_img = (name) => file(`img/${name}.jpg`);
/**
 * Prefix that marks a right answer in the quiz fields written as lines of text. Where the answer
 * is a plain string it can go into a template literal, as in "{{correct}}1520". Where the answer
 * is a text or file marker it must be joined with concat(...), because a template literal would
 * turn the marker object into "[object Object]" before it could be expanded.
 */
const correct = "{{correct}}";

/**
 * Most questions with given choices state their answers twice, as `answers` records and as lines
 * of text, and both must agree in order and in what is right. In 702 the first and third record
 * are "correct", so the first and third line carry the prefix, and hkt_images_labels has its three
 * labels in the same order. Matrix lines separate the two halves with ";;". The puzzle zones of
 * 708 form a square: 1 at (25, 25), 2 at (75, 25), 3 at (25, 75) and 4 at (75, 75). Question 701
 * is also used by slide 411, and 709 by stops 120 and 132.
 */
const quiz = [
  {
    root: 701,
    quiz_type_id: "multiple_choice",
    quiz_type: "1",
    points: "10",
    question_title: t("When was the castle built?", "Wann wurde die Burg gebaut?"),
    quiz_image: quiz_img("quiz_701"),
    answers: [
      { answer: "1520", value: "correct" },
      { answer: "1620", value: "" },
      { answer: "1720", value: "" },
    ],
    multiple_choice_answers: lines(`${correct}1520`, "1620", "1720"),
    extended_solution_text: t("<p>Building began in 1520.</p>", "<p>Der Bau begann 1520.</p>"),
    extended_solution_image: quiz_img("quiz_solution_701"),
  },
  {
    root: 702,
    quiz_type_id: "multiple_choice",
    quiz_type: "1",
    points: "20",
    question_title: t("Which pictures show a helmet?", "Welche Bilder zeigen einen Helm?"),
    answers: [
      { answer: quiz_img("quiz_answer_helmet_1"), value: "correct" },
      { answer: quiz_img("quiz_answer_shield"), value: "" },
      { answer: quiz_img("quiz_answer_helmet_2"), value: "correct" },
    ],
    multiple_choice_answers: lines(
      concat(correct, quiz_img("quiz_answer_helmet_1")),
      quiz_img("quiz_answer_shield"),
      concat(correct, quiz_img("quiz_answer_helmet_2")),
    ),
    hkt_images_labels: lines(t("Helmet", "Helm"), t("Shield", "Schild"), t("Helmet", "Helm")),
  },
  {
    root: 703,
    quiz_type_id: "right_wrong",
    quiz_type: "2",
    points: "5",
    question_title: t("Right or wrong?", "Richtig oder falsch?"),
    answers: [
      { answer: t("The castle has a moat.", "Die Burg hat einen Graben."), value: "correct" },
      { answer: t("Knights lived in tents.", "Ritter wohnten in Zelten."), value: "" },
      { answer: t("The keep is the tallest tower.", "Der Bergfried ist der höchste Turm."), value: "correct" },
      { answer: t("The chapel has no windows.", "Die Kapelle hat keine Fenster."), value: "" },
    ],
    rightorwrong_answers: lines(
      concat(correct, t("The castle has a moat.", "Die Burg hat einen Graben.")),
      t("Knights lived in tents.", "Ritter wohnten in Zelten."),
      concat(correct, t("The keep is the tallest tower.", "Der Bergfried ist der höchste Turm.")),
      t("The chapel has no windows.", "Die Kapelle hat keine Fenster."),
    ),
    skip_extended_solution: "1",
  },
  {
    root: 704,
    quiz_type_id: "estimation",
    quiz_type: "3",
    points: "10",
    question_title: t("In which year was the tower finished?", "In welchem Jahr wurde der Turm fertig?"),
    estimation_answer: "1540",
    estimation_answer_min: "1400",
    estimation_answer_max: "1700",
    estimation_step_width: "1.00",
    estimation_only_integer: "1",
  },
  {
    root: 705,
    quiz_type_id: "estimation",
    quiz_type: "3",
    points: "10",
    question_title: t("How deep is the moat (metres)?", "Wie tief ist der Graben (Meter)?"),
    estimation_answer: "3.50",
    estimation_answer_min: "0",
    estimation_answer_max: "10",
    estimation_step_width: "0.50",
    estimation_only_integer: "0",
  },
  {
    root: 706,
    quiz_type_id: "matrix",
    quiz_type: "4",
    points: "3",
    question_title: t("Match the names and pictures", "Ordne Namen und Bilder zu"),
    answers: [
      { answer: t("Sword", "Schwert"), value: quiz_img("quiz_matrix_sword") },
      { answer: t("Shield", "Schild"), value: quiz_img("quiz_matrix_shield") },
      { answer: t("Helmet", "Helm"), value: quiz_img("quiz_matrix_helmet") },
    ],
    matrix_answers: lines(
      concat(t("Sword", "Schwert"), ";;", quiz_img("quiz_matrix_sword")),
      concat(t("Shield", "Schild"), ";;", quiz_img("quiz_matrix_shield")),
      concat(t("Helmet", "Helm"), ";;", quiz_img("quiz_matrix_helmet")),
    ),
    matrix_layout: "text_image",
  },
  {
    root: 707,
    quiz_type_id: "statement",
    quiz_type: "5",
    points: "2",
    question_title: t("Pick the true statement of each row", "Wähle in jeder Zeile die wahre Aussage"),
    answers: [
      {
        answer1: { answer: t("Stone walls", "Steinmauern"), value: "correct" },
        answer2: { answer: t("Paper walls", "Papierwände"), value: "" },
      },
      {
        answer1: { answer: t("Horses in the hall", "Pferde im Saal"), value: "" },
        answer2: { answer: t("Horses in the stable", "Pferde im Stall"), value: "correct" },
      },
      {
        answer1: { answer: t("Candles", "Kerzen"), value: "correct" },
        answer2: { answer: t("Light bulbs", "Glühbirnen"), value: "" },
      },
    ],
    matrix_answers: lines(
      concat(correct, t("Stone walls", "Steinmauern"), ";;", t("Paper walls", "Papierwände")),
      concat(t("Horses in the hall", "Pferde im Saal"), ";;", correct, t("Horses in the stable", "Pferde im Stall")),
      concat(correct, t("Candles", "Kerzen"), ";;", t("Light bulbs", "Glühbirnen")),
    ),
  },
  {
    root: 708,
    quiz_type_id: "puzzle",
    quiz_type: "8",
    points: "1",
    question_title: t("Put the pieces in place", "Setze die Teile ein"),
    puzzle_image_zones: {
      image_url: quiz_img("quiz_puzzle"),
      zones: [1, 2, 3, 4].map((id) => ({ id: String(id), x: raw(id % 2 ? 25 : 75), y: raw(id <= 2 ? 25 : 75) })),
    },
    matrix_answers: lines("1;;1", "2;;2", "3;;3", "4;;4"),
  },
  {
    root: 709,
    quiz_type_id: "text",
    quiz_type: "6",
    points: "5",
    question_title: t("What would you name the castle's dog?", "Wie würdest du den Burghund nennen?"),
    extended_solution_text: t("<p>It was called Bello.</p>", "<p>Er hieß Bello.</p>"),
    skip_extended_solution: "1",
  },
  {
    root: 710,
    quiz_type_id: "camera",
    quiz_type: "7",
    points: "5",
    question_title: t("Take a photo of your favourite room", "Fotografiere deinen Lieblingsraum"),
    camera_description_required: "1",
    extended_solution_image: quiz_img("quiz_solution_710"),
    hkt_extended_solution_text_answered_wrong: t("<p>Try again!</p>", "<p>Versuch es nochmal!</p>"),
  },
].map((record) => ({ exhibition: 1, ...record }));

// --- wayfinding: navigation spots 1–10 and beacons ----------------------------------------------------------

// Stops seen from each spot (every tour stop of exhibition 1 is in one of them).
const spot_stops = {
  1: [101, 102, 127],
  2: [103, 104, 105],
  3: [106, 107, 108],
  4: [109, 110, 111],
  5: [112, 113, 114],
  6: [115, 116, 128],
  7: [117, 118, 119],
  8: [120, 121, 122],
  9: [123, 124, 2455],
  10: [125, 126, 2456],
};

/**
 * Places the spots in two rows of five. Within a row x grows by 0.25: spot 1 is at -0.55, spot 2
 * at -0.3 and spot 5 at 0.45, then spot 6 starts again at -0.55. Ids up to 5 have y = -0.4, the
 * others 0.4. So spots 1 and 6 share x and differ in y and in level. All positions lie well inside
 * the plan's bounds of -1.4 to 1.4, and the rounding removes tails such as that of
 * -0.30000000000000004.
 */
const spot_position = (id) => [round(-0.8 + (((id - 1) % 5) + 1) * 0.25), id <= 5 ? -0.4 : 0.4];
/**
 * Splits at the same id as the y value in spot_position, so the two conditions have to change
 * together, or a spot would be drawn in one floor's row on the other floor's plan. The results
 * must be level ids from floorplan_settings. The stops have their own split at station 10, which
 * is independent of this one.
 */
const spot_level = (id) => (id <= 5 ? "eg" : "og1");

/**
 * One record per spot, in numeric order: JavaScript lists whole-number keys ascending, so spot 10
 * comes after 9 and not after 1. A spot's own position and the copy of it inside its neighbours'
 * records both come from spot_position and spot_level, so the two always agree.
 */
const navigation_spots = Object.entries(spot_stops).map(([key, stops]) => {
  // Object.entries gives the key as text. Without the conversion "3" + 1 would be "31", which the
  // filter below drops, so the link to the next spot would be lost, and the strict comparisons
  // with 3 and 5 would never be true.
  const id = Number(key);
  // A chain 1–2–…–10 both ways, a one-way link 3 → 7, and spot 5 listing spot 6 twice.
  const neighbour_ids = [id - 1, id + 1].filter((n) => n >= 1 && n <= 10);
  // Spot 3 now has neighbours 2, 4 and 7, while spot 7 keeps only 6 and 8. A route from 3 to 7 can
  // take this link of length 40, but the way back has to go through 6, 5 and 4. The link also
  // leads from "eg" to "og1", as the step from 5 to 6 does. It is added after the filter, which
  // therefore does not check it.
  if (id === 3) neighbour_ids.push(7);
  // The chain already gave spot 5 the neighbours 4 and 6, so the list becomes 4, 6, 6 and the map
  // below produces two equal records for spot 6. Code that reads neighbours cannot take their ids
  // to be unique within a spot.
  if (id === 5) neighbour_ids.push(6);
  // Angles and lengths follow from the ids. A neighbour with a higher id lies at yaw 90 with arrow
  // rotation 0, a lower one at -90 with 180, and the distance is 10 per step: from spot 3, spot 2
  // is 10 away and spot 7 is 40. The three stops of a spot lie at yaw -120, 0 and 120. The
  // panorama offset is 15 times the id, "15" to "150". Stop ids are turned into text, whereas
  // neighbour ids stay numbers. The titles and pictures stand outside raw(...), because their
  // markers still have to be expanded.
  return {
    id: String(id),
    root_item_id: String(id),
    exhibitions_id: "1",
    // Named in the floor plan's marker popups.
    title: t(`Spot ${id}`, `Standort ${id}`),
    pano_image: panorama(`pano/spot_${id}.jpg`, t(`Spot ${id}`, `Standort ${id}`)),
    image: file(`img/spot_${id}.jpg`, { kind: "image", label: t(`Spot ${id}`, `Standort ${id}`) }),
    pano_image_offset: String((id * 15) % 360),
    floorplan_position: raw([{ level_id: spot_level(id), position: spot_position(id) }]),
    containing_stops: raw(stops.map((stop_id, i) => ({ yaw: i * 120 - 120, pitch: -5, stop_id: String(stop_id) }))),
    neighbours: raw(
      neighbour_ids.map((n) => ({
        id: n,
        yaw: n > id ? 90 : -90,
        pitch: -10,
        distance: Math.abs(n - id) * 10,
        arrow_rotation: n > id ? 0 : 180,
        floorplan_position: [{ level_id: spot_level(n), position: spot_position(n) }],
      })),
    ),
  };
});

/**
 * A beacon is identified by uuid, major and minor together: minors 1 and 2 occur under both
 * majors. The first uuid is in lower case and the others in upper case, although the letters are
 * the same, so a comparison that minds case would take Entrance for a foreign beacon. The numbers
 * in stops_id fall within the navigation spot ids 1 to 10, and no stop has such a root. Thresholds
 * appear as a number in text, as an empty text and, for Kitchen's touch threshold, not at all. The
 * closing map copies `label` into label_native unless a record brings its own.
 */
const ibeacons = [
  {
    uuid: "b9407f30-f5f8-466e-aff9-25556b57fe6d",
    major: 1,
    minor: 1,
    label: "Entrance",
    stops_id: [1],
    only_touch: "0",
    threshold_rssi: "",
    touch_threshold_rssi: "",
  },
  {
    uuid: "B9407F30-F5F8-466E-AFF9-25556B57FE6D",
    major: 1,
    minor: 2,
    label: "Hall",
    stops_id: [2],
    only_touch: "0",
    threshold_rssi: "20",
    touch_threshold_rssi: "45",
  },
  {
    uuid: "B9407F30-F5F8-466E-AFF9-25556B57FE6D",
    major: 1,
    minor: 3,
    label: "Chapel",
    stops_id: [3],
    only_touch: "1",
    threshold_rssi: "",
    touch_threshold_rssi: "45",
  },
  {
    uuid: "B9407F30-F5F8-466E-AFF9-25556B57FE6D",
    major: 1,
    minor: 4,
    label: "Kitchen",
    stops_id: [4],
    only_touch: "0",
    threshold_rssi: "20",
  },
  {
    uuid: "B9407F30-F5F8-466E-AFF9-25556B57FE6D",
    major: 2,
    minor: 1,
    label: "Stairs",
    stops_id: [6],
    only_touch: "1",
    threshold_rssi: "",
    touch_threshold_rssi: "",
  },
  {
    uuid: "B9407F30-F5F8-466E-AFF9-25556B57FE6D",
    major: 2,
    minor: 2,
    label: "Tower",
    stops_id: [10],
    only_touch: "0",
    threshold_rssi: "20",
    touch_threshold_rssi: "45",
  },
].map((beacon) => ({ label_native: beacon.label, ...beacon }));

/**
 * Everything here is inside raw(...), so the numbers stay numbers and nothing gets expanded: a
 * file(...) or t(...) marker would not be resolved, which is why the image paths are written out
 * in full and the labels are the same in both languages. The level ids are the ones that stops and
 * navigation spots use in their floorplan_position; renaming one here would leave those positions
 * without a plan. The bounds enclose all positions in use, whose x runs from -1 to 0.8 and y from
 * -0.5 to 0.5. The images lie below system/, so content_store.js lists them as system files.
 */
const floorplan_settings = raw({
  bounds: [
    [-1.4, -1.4],
    [1.4, 1.4],
  ],
  center: [0, 0],
  // The whole plan fits on a phone at the smallest zoom.
  zoomlevels: { min: 7, max: 12, start: 8 },
  levels: [
    { level_id: "eg", image: "public/content/parvolin/exhibitions/1/system/img/map-ebene-1.png", label: "EG" },
    { level_id: "og1", image: "public/content/parvolin/exhibitions/1/system/img/map-ebene-2.png", label: "OG 1" },
  ],
});

// --- the whole museum ---------------------------------------------------------------------------------------

export const museum_source = {
  build_epoch: 1767225600,
  app_version: "2026-01-01 12:00",
  default_language_id: "2",
  default_exhibition_id: "1",
  languages: [
    { id: "1", code: "en", title: "English", title_in_this_language: "English", locale: "en_GB.UTF-8" },
    { id: "2", code: "de", title: "German", title_in_this_language: "Deutsch", locale: "de_DE.UTF-8" },
  ],
  exhibitions: [
    {
      id: 1,
      // Location 1 runs the bundle's exhibition layer. The core's browser tests serve this exhibition at
      // location 3, which has no layer, so the core's own screens run there (tests/e2e/harness.js).
      location: 1,
      supported_languages: ["2", "1"],
      title: t("Castle Museum", "Burgmuseum"),
      url_keyword: "castle",
      default_card: "custom_home_card",
      primary_color: "#7a1f3d",
      button_text_color: "#ffffff",
      image_intro: file("img/intro.jpg"),
      logo: file("img/logo.png"),
      info_html: t("<p>Welcome to the Castle Museum.</p>", "<p>Willkommen im Burgmuseum.</p>"),
      use_tour: "1",
      use_numpad: "1",
      use_map: "1",
      geo_startpoint_latlng: "48.2085,16.3721",
      geo_bounds_southwest_latlng: "48.2060,16.3680",
      geo_bounds_northeast_latlng: "48.2110,16.3760",
      geo_startpoint_zoomlevel: "16",
      geo_zoomlevel_from: "15",
      geo_zoomlevel_to: "18",
      map_enable_user_position: "1",
      use_custom_map: "1",
      custom_map_folder_name: "default",
      map_image_overlay_file: file("img/map_overlay.png"),
      use_ibeacons: "1",
      use_aroundme_view: "1",
      floorplan_settings,
    },
    {
      id: 2,
      location: 2,
      supported_languages: ["2", "1"],
      title: t("Castle Garden", "Burggarten"),
      url_keyword: "garden",
      default_card: "numpad_card",
      logo: file("img/logo_garden.png"),
      info_html: t("<p>The garden behind the castle.</p>", "<p>Der Garten hinter der Burg.</p>"),
      use_map: "0",
    },
  ],
  exhibition_sections: [
    { id: 1, exhibition: 1, custom_handlebars_template_for_detail: "", custom_handlebars_template_for_tour: "" },
  ],
  categories: [
    {
      root: 1,
      exhibition: 1,
      sorting: "2",
      title: t("Rooms", "Räume"),
      map_icon: file("img/category_1.png"),
      map_icon_size: "32,32",
      map_icon_anchor: "bc",
    },
    {
      root: 2,
      exhibition: 1,
      sorting: "1",
      title: t("Treasures", "Schätze"),
      map_icon: file("img/category_2.png"),
      map_icon_size: "24,36",
      map_icon_anchor: "12,36",
    },
    {
      root: 3,
      exhibition: 1,
      sorting: "3",
      title: t("Service", "Service"),
      map_icon: file("img/category_3.png"),
      always_show_on_map: "1",
      disable_map_popup: "1",
    },
    { root: 11, exhibition: 2, sorting: "1", title: t("Beds", "Beete") },
  ],
  stops: [
    ...media_guide_stops,
    ...audio_guide_stops,
    ...navigation_stops,
    quick_quiz_stop,
    hidden_stop,
    ...garden_stops,
  ],
  tours,
  content_slides,
  glossar,
  quiz,
  events,
  time_entries,
  visitor_teams: [
    { code: "4711", id: 1, tour_id: 506 },
    { code: "0815", id: 2, tour_id: "" },
    { code: "00123", id: 3, tour_id: 506 },
  ],
  navigation_spots,
  ibeacons,
  /** Files fetched at the first start of a store app; the rest waits for its download package. */
  download_packages: [
    { key: "audioguide", title: t("Audio guide", "Audioguide"), match: /^audio\/guide_/ },
    { key: "films", title: t("Films", "Filme"), match: /^video\// },
  ],
  translations: {
    yes: t("Yes", "Ja"),
    no: t("No", "Nein"),
    close: t("Close", "Schließen"),
    back: t("Back", "Zurück"),
    back_glossar: t("Back to", "Zurück zu"),
    skip: t("Skip", "Überspringen"),
    lang_ok: t("OK", "OK"),
    lang_play_audio: t("Play audio", "Audio abspielen"),
    lang_play_video: t("Play video", "Video abspielen"),
    video: t("Video", "Video"),
    watch_video_again: t("Watch again", "Nochmal ansehen"),
    start_tour: t("Start tour", "Rundgang starten"),
    glossar_back_title: t("Glossary", "Glossar"),
    glossar_audio_file: t("Audio", "Audio"),
    audio_button_default: t("Listen", "Anhören"),
    file_not_available_offline: t("This file is not available offline.", "Diese Datei ist offline nicht verfügbar."),
    change_language_offline_messagebox: t(
      "Please connect to the internet to load this language.",
      "Bitte verbinden Sie sich mit dem Internet, um diese Sprache zu laden.",
    ),
    open_link_in_system_browser_message: t("The link opens in your browser.", "Der Link öffnet sich im Browser."),
    open_link_in_system_browser_message_short: t("Open link?", "Link öffnen?"),
    open_email_link_message: t("Write an e-mail?", "E-Mail schreiben?"),
    open_phone_link_message: t("Call this number?", "Diese Nummer anrufen?"),
    open_maps_link_message: t("Open in maps?", "In Karten öffnen?"),
    "kiosk.close_app_confirm": t("Exit App?", "App wirklich schließen?"),
    "kiosk.close_app_confirm_title": t("Exit", "Beenden"),
    "kiosk.kiosk_mode_deactivated": t("Kiosk Mode deactivated.", "Kiosk Mode deaktiviert."),
    "kiosk.kiosk_mode_could_not_be_deactivated": t(
      "Could not deactivated Kiosk Mode.",
      "Kiosk Mode konnte nicht deaktiviert werden.",
    ),
    "kiosk.kiosk_mode_activated": t("Kiosk Mode activated.", "Kiosk Mode aktiviert."),
    "kiosk.kiosk_mode_could_not_be_activated": t(
      "Kiosk Mode could NOT be activated",
      "Kiosk Mode konnte nicht aktiviert werden.",
    ),
    imprint_text: t("Imprint", "Impressum"),
    // Present in English only: the German lookup falls back to language 1.
    powered_by: { en: "Powered by Parvolin", __marker: "text" },
    numpad_title: t("Enter a number", "Nummer eingeben"),
    numpad_not_found: t("No station with this number.", "Keine Station mit dieser Nummer."),
    tours: t("Tours", "Rundgänge"),
    numpad: t("Numpad", "Nummernfeld"),
    map: t("Map", "Karte"),
    floor_plan: t("Floor plan", "Gebäudeplan"),
    search_address: t("Search an address", "Adresse suchen"),
    enter_address: t("Street, place", "Straße, Ort"),
    search_submit: t("Search", "Suchen"),
    info: t("Info", "Info"),
    languages: t("Languages", "Sprachen"),
    exhibitions: t("Exhibitions", "Ausstellungen"),
    loading: t("Loading", "Wird geladen"),
    download: t("Download", "Herunterladen"),
    already_played: t("Already completed", "Bereits gespielt"),
    audio_text: t("Audio text", "Audiotext"),
    back_to_stop: t("Back to stop", "Zurück zur Station"),
    begin: t("Begin", "Beginnen"),
    categories: t("Categories", "Kategorien"),
    category: t("Category", "Kategorie"),
    change_size: t("Change size", "Größe ändern"),
    choose_audioguide: t("Choose audio guide", "Audioguide wählen"),
    close_audioguide: t("Close Numpad", "Nummerneingabe schließen"),
    close_stop: t("Close Stop", "Station schließen"),
    end: t("End", "Ende"),
    exhibition: t("Exhibition", "Ausstellung"),
    explore: t("Explore", "Entdecken"),
    found: t("found", "gefunden"),
    german: t("German", "Deutsch"),
    lang_more: t("More", "Mehr"),
    map_loading: t("Loading the map…", "Karte wird geladen…"),
    more: t("More", "Mehr"),
    move: t("Move", "Bewegen"),
    no_audiotext: t("No audio text available", "Kein Audiotext vorhanden"),
    numpad_explanation: t(
      "Please, enter the number next to the object.",
      "Bitte geben Sie die Nummer neben dem Objekt ein.",
    ),
    or: t("or", "oder"),
    pause: t("Pause", "Pause"),
    play: t("Play", "Abspielen"),
    play_video: t("Play video", "Video abspielen"),
    quiz_are_you_sure: t("Are you sure?", "Bist du sicher?"),
    quiz_enter_class_code: t("Enter your class code", "Klassencode eingeben"),
    quiz_estimation_correct_answer: t("The right value is", "Der richtige Wert ist"),
    quiz_estimation_your_answer: t("Your answer", "Deine Antwort"),
    quiz_no_camera_available: t("No camera available.", "Keine Kamera verfügbar."),
    quiz_no_points_reached: t("No points this time.", "Diesmal keine Punkte."),
    quiz_photo_description_placeholder: t("Describe your photo", "Beschreibe dein Foto"),
    quiz_points_reached: t("You reached {{points}} points!", "Du hast {{points}} Punkte erreicht!"),
    quiz_press_here_to_write: t("Tap here to write", "Hier tippen zum Schreiben"),
    quiz_ready: t("Done", "Fertig"),
    quiz_submit_answer: t("Submit answer", "Antwort abgeben"),
    quiz_the_correct_answer_is: t("Correct answer", "Richtige Antwort"),
    quiz_true: t("True", "Richtig"),
    quiz_wrong: t("Wrong", "Falsch"),
    save_selfie: t("Save selfie", "Selfie speichern"),
    selfie_not_saved: t("This selfie cannot be saved here.", "Dieses Selfie kann hier nicht gespeichert werden."),
    schawebisch: t("Swabian", "Schwäbisch"),
    show_all: t("Show all", "Alle anzeigen"),
    show_statistic: t("Show statistics", "Statistik anzeigen"),
    start: t("Start", "Start"),
    start_camera: t("Start camera", "Kamera starten"),
    tap_close_app: t("Tap again to close the app", "Nochmal tippen, um die App zu schließen"),
    teamcode_activated: t("Team code activated", "Teamcode aktiviert"),
    teamcode_activated_message: t("Your team's tour is ready.", "Der Rundgang deines Teams ist bereit."),
    tour: t("Tour", "Rundgang"),
    tours_in_this_exhibition: t("Tours in this exhibition", "Rundgänge in dieser Ausstellung"),
    tries: t("Tries", "Versuche"),
    view: t("View", "Ansehen"),
    // Quiz tours: the stop card's status bar, the start-stop choice and the certificate.
    quiz_minutes: t("minutes", "Minuten"),
    stops: t("Stops", "Stationen"),
    quiz_points: t("Points", "Punkte"),
    quiz_choose_start_stop: t("Where do you want to begin?", "Wo möchtest du beginnen?"),
    quiz_congratulations: t("Congratulations", "Gratulation"),
    quiz_you_have_made_it: t("You've made it", "Du hast es geschafft"),
    quiz_make_a_selfie: t("Make a selfie", "Macht ein Siegerfoto von Euch"),
    quiz_show_certificate: t("Show your certificate", "Urkunde ansehen"),
    quiz_certificate: t("Certificate", "Urkunde"),
    name: t("Name", "Name"),
    date: t("Date", "Datum"),
    quiz_certificate_details: t("Details", "Details"),
    quiz_certificate_stops_done: t("stops have been done", "Stops wurden absolviert"),
    quiz_certificate_show_all_stops: t("Show my stops", "Deine Stops ansehen"),
    quiz_certificate_hide_all_stops: t("Hide my stops", "Meine Stops ausblenden"),
    stop: t("Stop", "Stop"),
    quiz_points_from_maxpoints: t("of", "von"),
    quiz_certificate_taken_photos: t("taken photos", "Fotos"),
    gallery_blocks_show: t("[Show]", "[Anzeigen]"),
    quiz_certificate_given_answers: t("given answers", "Gegebene Antworten"),
    quiz_try_again: t("Try again", "Nochmal versuchen"),
    quiz_certificate_send_your_certificate: t("Send your certificate", "Verschicke Deine Urkunde"),
    // Present in German only: the English lookup falls back as translations do.
    quiz_restart_quiz: { de: "Restart quiz-tour", __marker: "text" },
    confirm_restart: t("Do you really want to restart?", "Wollen Sie wirklich neu starten?"),
    new_tour: t("New Tour?", "Neue Tour?"),
    lang_cancel: t("Cancel", "Abbrechen"),
    map_offline_not_available: t(
      "The map is not available offline.<br>Please connect to the internet.",
      "Die Karte ist offline nicht verfügbar.<br>Bitte verbinden Sie sich mit dem Internet.",
    ),
    on_location_outside_map_bounds_message: t(
      "You are outside the area of the map.",
      "Sie befinden sich außerhalb der Karte.",
    ),
    wayfinding: t("Wayfinding", "Wegweiser"),
    wrong_detail_desc: t("Find the three differences.", "Finde die drei Unterschiede."),
    stop_content_in_museum: t(
      "The content of this stop awaits you in the museum.",
      "Die Inhalte dieser Station erwarten Sie im Museum.",
    ),
    // The exhibition layer's entry screens, menu, numpad and content sections.
    select_onsite_offsite_mode: t("Where are you located?", "Wo befinden Sie sich?"),
    in_museum: t("I am in the Castle Museum", "Ich bin im Burgmuseum"),
    outside_museum: t("Outside the museum", "Außerhalb des Museums"),
    hello_tutorial: t(
      "Hello and welcome! Do you want to learn more about how to use the app?",
      "Hallo und willkommen! Möchten Sie erfahren, wie die App funktioniert?",
    ),
    burger_tutorial: t(
      "In the menu you can access all content and navigation.",
      "Im Menü finden Sie alle Inhalte und die Navigation.",
    ),
    audioguide_tutorial: t(
      "The classical numpad is always at your fingertips. The numbers are located next to the objects in the exhibition.",
      "Die klassische Nummerneingabe ist immer zur Hand. Die Nummern stehen neben den Objekten.",
    ),
    tour_exhibition_tutorial: t(
      "Swipe through all tours and exhibitions.",
      "Wischen Sie durch alle Rundgänge und Ausstellungen.",
    ),
    tour_exhibition_tap_on_tutorial: t(
      "Tap on the tiles to view details about tours or exhibition and start a tour.",
      "Tippen Sie auf eine Kachel für Details und um einen Rundgang zu starten.",
    ),
    onboarding_ibeacons_1: t(
      "How to get to the next exhibition or to the starting point of a tour?",
      "Wie komme ich zur nächsten Ausstellung oder zum Start eines Rundgangs?",
    ),
    onboarding_ibeacons_2: t(
      "Please touch a navigation spot marked by this sign with your device to find your way in the museum.",
      "Halten Sie Ihr Gerät an einen Navigationspunkt mit diesem Zeichen, um Ihren Weg zu finden.",
    ),
    have_fun: t("Have fun!", "Viel Spaß!"),
    skip_onboarding: t("Skip Onboarding", "Einführung überspringen"),
    got_it: t("Got it", "Verstanden"),
    continue_word: t("Continue", "Weiter"),
    scroll_for_more_content: t("Please scroll down for more content!", "Scrollen Sie für weitere Inhalte nach unten!"),
    audioguide_card_tutorial: t(
      "Enter the number shown next to an object and tap play.",
      "Geben Sie die Nummer neben einem Objekt ein und tippen Sie auf Play.",
    ),
    exhibitions_tours: t("Exhibitions & Tours", "Ausstellungen & Rundgänge"),
    visitor_information: t("Visitor information", "Besucherinformation"),
    audioguide: t("Audioguide", "Audioguide"),
    the_old_castle: t("The old castle", "Das alte Schloss"),
    museum: t("Museum", "Museum"),
    change_language: t("Change language", "Sprache wechseln"),
    change_onsite_offsite: t("Switch mode: in museum / at home", "Modus wechseln: im Museum / zu Hause"),
    social_header: t("The museum online", "Das Museum online"),
    imprint_privacy_policy: t("Imprint & privacy policy", "Impressum & Datenschutz"),
    readability: t("Readability", "Lesbarkeit"),
    readability_text: t(
      "Can you read this text well? If not, just swipe the knob to the right.",
      "Können Sie diesen Text gut lesen? Wenn nicht, schieben Sie den Regler nach rechts.",
    ),
    duration: t("Duration", "Dauer"),
    audioguide_title: t("Self Guided - Tour", "Selbstgeführter Rundgang"),
    audioguide_subtitle: t("The Classical Audioguide", "Der klassische Audioguide"),
    active_tour_stop_overview: t("Stops of your active tour", "Stationen Ihres aktiven Rundgangs"),
    wayfinding_deactive: t("Deactivate navigation", "Navigation ausschalten"),
    wayfinding_active: t("Activate navigation", "Navigation einschalten"),
    look_for_detail: t("Look for this detail", "Gesuchtes Detail"),
    your_foto: t("Your photo", "Dein Foto"),
    camera_again_desc: t(
      "Do you think you've found the right object? Or do you want to try again",
      "Denken Sie, Sie haben das richtige Objekt gefunden? Oder wollen Sie es nochmal versuchen?",
    ),
    try_again: t("Try again", "Nochmal versuchen"),
    view_not_loaded: t("This view could not be loaded.", "Diese Ansicht konnte nicht geladen werden."),
    view_could_not_be_loaded: t(
      "This view could not be loaded. Please try again later.",
      "Diese Ansicht konnte nicht geladen werden. Bitte versuchen Sie es später noch einmal.",
    ),
    show_solution: t("Show solution", "Auflösung zeigen"),
    abbildung_erkunden: t("Explore the image", "Abbildung erkunden"),
    share: t("Share", "Teilen"),
    new_selfie: t("New selfie", "Neues Selfie"),
    start_360_experience: t("Start 360° experience", "360° Erlebnis starten"),
    start_game_again: t("Start game again", "Spiel erneut starten"),
    start_game: t("Start game", "Spiel starten"),
    lose_text: t("Nice try. Here's the right solution", "Guter Versuch. Hier ist die richtige Lösung"),
    win_text: t("Well done! You found all mistakes.", "Gut gemacht! Sie haben alle Fehler gefunden."),
    // Tours of the exhibition layer
    station: t("Stop", "Station"),
    continue_here: t("Continue here", "Hier geht es weiter"),
    start_numpad: t("Enter Object Number", "Objektnummer eingeben"),
    progress: t("progress", "Fortschritt"),
    start_tour_new: t("Restart the tour", "Rundgang neu starten"),
    continue: t("Continue", "Weiter"),
    tour_preview: t("Tour preview", "Rundgang-Vorschau"),
    wayfinding_all_the_time_hint: t(
      "Please note: You can start the navigation anytime by touching a navigation spot nearby.",
      "Hinweis: Sie können die Navigation jederzeit an einem Navigationspunkt in Ihrer Nähe starten.",
    ),
    not_barrierefrei: t("This station is not barrier-free", "Diese Station ist nicht barrierefrei"),
    skip_station: t("Skip Station", "Station überspringen"),
    more_on_website: t("More information", "Mehr Informationen"),
    start_wayfinding: t("Start wayfinding", "Wegweiser starten"),
    wayfinding_explanation: t(
      "To start the Wayfinding, please, find the Navigationspot with this sign.",
      "Um den Wegweiser zu starten, suchen Sie bitte den Navigationspunkt mit diesem Zeichen.",
    ),
    activate_your_location: t(
      "Please activate Bluetooth and Location permission on your device, to be able to use Wayfinding.",
      "Bitte aktivieren Sie Bluetooth und die Standortfreigabe, um den Wegweiser zu nutzen.",
    ),
    open_settings: t("Allow Location access", "Standortzugriff erlauben"),
    open_location_settings: t("Activate Location", "Standort aktivieren"),
    continue_anyways: t("Continue without wayfinding", "Ohne Wegweiser fortfahren"),
    current_aim: t("Current destination", "Aktuelles Ziel"),
    aim_reached: t("Destination Reached", "Ziel erreicht"),
    end_tour_btn: t("Our offers", "Unsere Angebote"),
    show_me_explore_card: t("Let's explore", "Auf Entdeckungstour"),
    leave_tour: t("Do you really want to exit the tour?", "Möchten Sie den Rundgang wirklich verlassen?"),
    your_progress_will_be_saved: t("Your progress will be saved automatically.", "Ihr Fortschritt wird gespeichert."),
    restart_tour: t("Are you sure you want to restart the tour?", "Möchten Sie den Rundgang neu starten?"),
    your_progress_will_be_lost: t("Your current progress will be lost.", "Ihr bisheriger Fortschritt geht verloren."),
  },
};
