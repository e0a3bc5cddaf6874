// Test fixture: a small content store with two languages (1 English, 2 German, default 2) and two exhibitions,
// stop keys "9" and "10" (a text sort would put "10" first), and the empty forms of the tables. Plus the set-up
// of the simulated platform that the content tests share.

import { afterEach, beforeEach, vi } from "vitest";
import { create_sim_platform, type SimPlatformOptions, set_platform } from "../platform";
import { vq } from "../root";
import type { Content, Stop, Tour } from "./content_records";
import type { AppStateRecord } from "./types";

/**
 * Tables are keyed by the root id, while `id` differs per language: root 9 gives id "5009" with
 * language_root_item_id "9" in English, and id "9" with "0" in German. The title tells the two
 * apart in assertions ("Stop 9", "Station 9"). `fields` is spread last, so it overrides any
 * default.
 */
function stop(root: number, language: number, fields: Partial<Stop> = {}): Stop {
  return {
    id: String(language === 1 ? root + 5000 : root),
    language_root_item_id: language === 1 ? String(root) : "0",
    root_item_id: String(root),
    sys_languages_id: String(language),
    title: `${language === 1 ? "Stop" : "Station"} ${root}`,
    exhibitions_id: "1",
    public_number: "0",
    content_slides_ids: [],
    ...fields,
  };
}

/**
 * The title carries no language, so both languages hold equal tours. `get_tour` compares
 * `root_item_id` and not a table key, so that member has to be set here.
 */
function tour(root: number, sorting: string, stops: string[]): Tour {
  return { id: String(root), root_item_id: String(root), title: `Tour ${root}`, sorting, tour_items: stops };
}

/**
 * The title shows which language a lookup read: "Exhibition 1" for language 1, "Ausstellung 1"
 * otherwise.
 */
function exhibition(id: string, language: number, fields: Record<string, any> = {}) {
  return {
    id,
    title: `${language === 1 ? "Exhibition" : "Ausstellung"} ${id}`,
    url_keyword: id === "1" ? "castle" : "garden",
    supported_languages: ["2", "1"],
    exhibition_locations_id: id,
    primary_color: "",
    button_text_color: "",
    hide_status_bar: "0",
    ...fields,
  };
}

/**
 * Stop 9 lists slide "99", which no slide table holds, so a slide lookup must drop it and return
 * 31 and 32. Stop 11 is the only one of exhibition 2, and stop 12 has the empty text where the
 * others have a list.
 */
function stops_of(language: number) {
  return {
    "9": stop(9, language, { public_number: "109", content_slides_ids: ["31", "32", "99"] }),
    "10": stop(10, language, { public_number: "110" }),
    "11": stop(11, language, { exhibitions_id: "2" }),
    "12": stop(12, language, { content_slides_ids: "" }),
  };
}

/**
 * Exhibition 2 shows the empty forms: false for a record, [] for a list. In exhibition 1 both tour
 * members share the same objects, and `all_per_id` follows tour 31, where stop 10 comes first and
 * leads to stop 9.
 */
function tours_of(): Record<string, any> {
  const t31 = tour(31, "1", ["10", "9"]);
  const t32 = tour(32, "2", ["12"]);
  return {
    "1": {
      tours: { "31": t31, "32": t32 },
      tours_by_sorting: [t31, t32],
      all_per_id: { "10": { id: "10", prev_id: false, next_id: "9" } },
    },
    "2": { tours: false, tours_by_sorting: [], all_per_id: [] },
  };
}

/**
 * Builds new objects on each call, so a test may change its content without affecting the next
 * one. The stops are left out, because they form a document of their own; callers add them from
 * `make_stops`. Some entries lead nowhere on purpose: public number "7" and category 41 name stop
 * 404, and slide "33" is an empty list in place of a record.
 */
export function make_content(): Content {
  // Calls `build` once per language, so the two languages share no record objects.
  const per_language = (build: (language: number) => any) => ({ "1": build(1), "2": build(2) });
  return {
    default_language_id: "2",
    default_exhibition_id: "1",
    app_version: "2024-05-01 10:00",
    exhibitions: per_language((language) => ({
      "1": exhibition("1", language),
      "2": exhibition("2", language, { supported_languages: ["2"] }),
    })),
    sys_languages: {
      "1": { id: "1", title: "English", title_in_this_language: "English", locale: "en_GB.UTF-8" },
      "2": { id: "2", title: "German", title_in_this_language: "Deutsch", locale: "de_DE.UTF-8" },
    },
    public_numbers: per_language(() => ({ "1": { "109": "9", "110": "10", "7": "404" }, "2": false })),
    categories: per_language(() => ({
      "1": { "41": { root_item_id: "41", title: "Paintings", stops: ["10", "404", "9"] } },
      "2": { categories: false },
    })),
    tours: per_language(tours_of),
    content_slides: per_language(() => ({
      "1": {
        "31": { id: "31", root_item_id: "31", type: "cs_text" },
        "32": { id: "32", root_item_id: "32", type: "cs_audio" },
        "33": [],
      },
    })),
    content_slidegroups: per_language(() => ({ "1": { "51": { id: "51" } } })),
    promotions: per_language(() => ({ "1": { "10": { id: "10" }, "9": { id: "9" } } })),
    exhibition_sections: per_language(() => ({ "1": { "3": { custom_handlebars_template_for_detail: "x" } } })),
    glossar: per_language((language) => ({
      "4": { root_item_id: "4", title: language === 1 ? "Imprint" : "Impressum" },
    })),
    quiz: per_language(() => ({ "61": { id: "61", root_item_id: "61" } })),
    events: per_language(() => ({})),
    time_entries: { "1": {} },
    visitor_teams: { "1": { "0815": { id: "1", tour_id: "0" } } },
    navigation_spots: {},
    ibeacons: false,
  };
}

/**
 * Keyed by language and then root id, with no exhibition level. Stops of both exhibitions lie in
 * one table and are told apart by `exhibitions_id`.
 */
export function make_stops(): Content["stops"] {
  return { "1": stops_of(1), "2": stops_of(2) };
}

/** The two documents in the guide server's envelope. */
export function content_document(): Record<string, unknown> {
  return { message: "", status: "success", data: make_content() };
}

/**
 * The table sits one level deeper than in `content_document`: under `stops`, the member name it
 * has in the content.
 */
export function stops_document(): Record<string, unknown> {
  return { message: "", status: "success", data: { stops: make_stops() } };
}

interface SimOptions extends SimPlatformOptions {
  /** Device flags beside `is_native_app` (taken from `native`). */
  device_flags?: Record<string, unknown>;
}

/**
 * Installs a simulated platform and the members of `vq` that `init_globals` would set, with the content loaded.
 * Default: the web app at base URL "http://127.0.0.1/guide/".
 */
export function use_sim(options: SimOptions = {}) {
  // Resolved once, so that the platform, the device flag and the boot record agree on native or
  // web.
  const native = options.native ?? false;
  const { platform, control } = create_sim_platform({ ...options, native });
  set_platform(platform);
  // The flags are spread last, so `device_flags: { is_ios: true }` replaces the false before it.
  vq.device = { is_native_app: native, is_android: false, is_ios: false, ...options.device_flags } as any;
  vq.base_url = "http://127.0.0.1/guide/";
  vq.is_static_app = false;
  vq.app_update_available = false;
  vq.temp = { exhibition_id_for_startup: 1 };
  vq.state = {} as AppStateRecord;
  vq.boot_record = native
    ? {
        all_files_on_device: [],
        documents_path_webview: "http://localhost/_app_file_/files/",
        documents_path_native: "localhost/data/files/",
        documents_path: "file:///data/files/",
        ipa_www_path: "http://localhost/www/",
        app_info: { exhibition_id: "2" },
      }
    : {};
  vq.core.settings = { prevent_all_server_connections: false } as any;
  // Mock functions keep the test output quiet and let a test assert which lines were written.
  vq.core.console = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // `vq.language_id` and `vq.exhibition_id` are not set here. Without a language the lookups fall
  // back to the default "2"; without an exhibition, those keyed by exhibition find nothing.
  vq.content = make_content();
  (vq.content as Content).stops = make_stops();
  return { platform, control };
}

/** Lets the simulated server's replies and zero-delay timers run. */
export async function settle(ms = 0): Promise<void> {
  // Needs fake timers to be active. The async form also lets promise callbacks run between timers,
  // so a reply that sets a further timer within `ms` is still handled.
  await vi.advanceTimersByTimeAsync(ms);
}

/** Fake timers at a fixed time for every test of the file; the platform is removed after each. */
export function use_fake_clock(at = "2024-05-07T10:00:00Z"): void {
  // Registers hooks, so it belongs at file or describe level, not inside a test. The time is set
  // anew before each test, however far the previous one advanced it.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(at));
  });
  // Members of `vq` stay as the test left them; only the timers and the platform are put back.
  afterEach(() => {
    vi.useRealTimers();
    set_platform(undefined);
  });
}
