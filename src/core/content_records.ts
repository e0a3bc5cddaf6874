// Records of the content store as the content and stops documents carry them, and the readers for their value
// forms: empty spellings, ";;" lists, JSON-text fields and weekly time entries. Records are read-only server data;
// every scalar is a text unless noted.

import { core_console } from "./core_calls";

/** Flag text: "1" on, "0" off. */
export type Flag = string;
/** Id or number text ("100"); "0" or "" = none. */
export type IdText = string;
/** A value that may come in one of the empty spellings. */
type Maybe<T> = T | "" | "0" | null | false | [];
/**
 * A field of a content record that no interface here declares: the documents carry many free-form fields that
 * screens read by name (the exhibition layer's own among them), so they stay open.
 */
// biome-ignore lint/suspicious/noExplicitAny: content seam: the guide server's documents carry fields no interface declares
export type ContentField = any;
/** A content record without a declared interface (slide groups, promotions, quiz items, navigation spots). */
export type ContentRecord = Record<string, ContentField>;

// ---------------------------------------------------------------------------------------------------------------
// Media entries

interface FocalPoint {
  x: number | string;
  y: number | string;
}

/** One entry of an `image_urls` list. */
export interface UrlEntry {
  url: string;
  core_image_focal_point_coordinates?: FocalPoint | null;
}

/** Image entry, current form (`label`/`title`, `image_urls`) and legacy form (`image_url`, `image_label`). */
export interface ImageEntry {
  label?: string;
  title?: string;
  image_urls?: UrlEntry[];
  storytelling_image?: { url: string }[];
  image_url?: string;
  image_label?: string;
}

export interface AudioEntry {
  audio_urls?: { url: string }[];
  audio_url?: string;
  title?: string;
  label?: string;
  label_type?: string;
  audiotext?: string;
}

export interface VideoEntry {
  video_urls?: { url: string }[];
  video_url?: string;
  title?: string;
  label?: string;
  label_type?: string;
  image_urls?: UrlEntry[];
}

// ---------------------------------------------------------------------------------------------------------------
// Records

interface RootIds {
  id: IdText;
  language_root_item_id?: IdText;
  root_item_id: IdText;
}

export interface Stop extends RootIds {
  sys_languages_id?: IdText;
  crdate?: string;
  moddate?: string;
  public_number?: IdText;
  title?: string;
  description?: string;
  description_more?: string;
  exhibitions_id?: IdText;
  exhibition_section_id?: IdText;
  images?: ImageEntry[] | null;
  /** a file path, or a list of image entries */
  image_gallery?: string | ImageEntry[] | null;
  image_detail?: string;
  audio_files?: AudioEntry[] | null;
  video_files?: VideoEntry[] | null;
  only_media?: Flag;
  custom_handlebars_template?: string;
  categories_id?: string;
  categories?: IdText[];
  events_id?: Maybe<IdText[]>;
  content_slides_ids?: Maybe<IdText[]>;
  quiz_items?: Maybe<IdText[]>;
  geoposition?: Maybe<[number | string, number | string][]>;
  map_icon?: string;
  floorplan_position?: Maybe<{ level_id: string; position: [number, number] }[]>;
  hkt_storytelling?: string;
  hkt_subtitle?: string;
  hkt_is_audioguide?: Flag;
  hkt_audioguide_public_number?: string;
  /** JSON text of `AudioguideEntry[]`; the exhibition layer may replace it by the parsed list. */
  hkt_audioguide?: string | AudioguideEntry[] | null;
  hkt_audioguide_schwaebisch?: string | AudioguideEntry[] | null;
  hkt_audioguide_kids?: string | AudioguideEntry[] | null;
  hkt_interner_title?: string;
  hkt_is_smartnavigation_stop?: string;
  hkt_is_not_barrierefrei?: Flag;
  hkt_discovery_pano?: string | HotspotRecord[] | null;
  // Added at run time by the map and floor-plan modules.
  geoposition_distance?: string;
  geoposition_distance_km?: number;
  geoposition_bearing_angle?: number;
  marker_position_index?: number;
  [field: string]: ContentField;
}

export interface Tour extends RootIds {
  sys_languages_id?: IdText;
  title?: string;
  tour_title?: string;
  image?: ImageEntry[];
  text?: string;
  stops_id?: string;
  tour_items?: IdText[];
  waypoints?: string;
  map_data?: { all_waypoints: [number, number][]; stop_ids: IdText[] };
  default_open?: Flag;
  exhibitions_id?: IdText;
  exhibition_section_id?: IdText;
  sorting?: string;
  is_download_package?: Flag;
  custom_handlebars_template_for_detail?: string;
  custom_handlebars_template_for_tourwelcome?: string;
  custom_handlebars_template_for_quiz?: string;
  is_quiz_tour?: Flag;
  quiz_tour_start_stops_id?: IdText[] | false;
  quiz_tour_time_limit_minutes?: string | false;
  hkt_tour_swiper_images?: string | ImageEntry[];
  hkt_is_tour?: Flag;
  hkt_tours_ids?: string;
  hkt_smartnavigation_stop_id?: IdText;
  hkt_ausstellung_link?: string;
  [field: string]: ContentField;
}

/** The tours of one language and exhibition. */
export interface ToursContainer {
  tours: Record<string, Tour> | false;
  tours_by_sorting: Tour[];
  all_per_id: Record<string, { id: IdText; prev_id: IdText | false; next_id: IdText | false }> | [];
}

export interface Exhibition {
  id: IdText;
  title?: string;
  url_keyword?: string;
  supported_languages?: IdText[];
  exhibition_locations_id?: IdText;
  default_card?: string;
  primary_color?: string;
  button_text_color?: string;
  hide_status_bar?: Flag;
  image_intro?: string;
  logo?: string;
  info_html?: string;
  use_tour?: Flag;
  use_numpad?: Flag;
  use_map?: Flag;
  use_aroundme_view?: Flag;
  use_ibeacons?: Flag;
  floorplan_settings?: ContentRecord;
  [field: string]: ContentField;
}

export interface SysLanguage {
  id: IdText;
  title?: string;
  title_in_this_language?: string;
  /** "de_DE.UTF-8" */
  locale?: string;
}

export interface Category {
  root_item_id: IdText;
  title?: string;
  sorting?: string;
  stops?: IdText[];
  child_categories_ids?: IdText[];
  map_icon?: string;
  map_icon_size?: string;
  map_icon_anchor?: string;
  always_show_on_map?: Flag;
  disable_map_popup?: Flag;
  [field: string]: ContentField;
}

type ContentSlideType =
  | "cs_audio"
  | "cs_image_hotspot"
  | "cs_images"
  | "cs_overlay"
  | "cs_quiz"
  | "cs_selfie"
  | "cs_text"
  | "cs_threesixty"
  | "cs_video"
  | "cs_find_detail"
  | "cs_wrong_detail";

export interface ContentSlide {
  id: IdText;
  root_item_id: IdText;
  type: ContentSlideType | string;
  title?: string;
  description?: string;
  images?: ImageEntry[];
  audio_file?: AudioEntry[];
  video_file?: VideoEntry[];
  quiz_ids?: IdText[];
  photosphere_orientation?: string;
  hkt_interner_title?: string;
  hkt_description_more?: string;
  hkt_hotspots?: string;
  hkt_360_hotspots?: string;
  hkt_wrong_detail_hotspots?: string;
  hkt_correct_image?: string;
  hkt_selfie?: string;
  hkt_is_hochformat?: Flag;
  [field: string]: ContentField;
}

interface ExhibitionSection {
  custom_handlebars_template_for_detail?: string;
  custom_handlebars_template_for_tour?: string;
  [field: string]: ContentField;
}

export interface Glossar {
  title?: string;
  description?: string;
  description_more?: string;
  image_detail?: string;
  images?: ImageEntry[];
  audio_files?: AudioEntry[];
  video_files?: VideoEntry[];
  hkt_castle_story?: string;
  hkt_visitor_infos?: string;
  hkt_other_data?: string;
  hkt_castle_story_title?: string;
  hkt_tours_id?: string;
  hkt_discovery_navigation_stop_ids?: string;
  [field: string]: ContentField;
}

interface EventRecord {
  title?: string;
  description?: string;
  images?: ImageEntry[];
  stops_id?: Maybe<IdText[]>;
  time_entries_ids?: IdText[];
  [field: string]: ContentField;
}

export interface TimeEntry {
  id: IdText;
  /** "YYYY-MM-DD" */
  date?: string;
  /** "1" = every week */
  repeat?: Flag;
  /** Seven "0"/"1" characters, Monday first. */
  weekdays_map?: string;
  /** "HH:MM" */
  time_from?: string;
  time_to?: string;
  linked_record_id?: IdText;
}

export interface AudioguideEntry {
  title?: string;
  audiotext?: string;
  audio_urls?: { url: string }[];
  key_identifier?: string;
}

export interface HotspotRecord {
  slide_type?: "text" | "audio" | "video" | "image" | string;
  description?: string;
  audio?: { url: string }[];
  video?: { url: string }[];
  images?: { url: string }[];
  core_image_hotspot_coordinates?: { x: number | string; y: number | string };
  core_photosphere_hotspot_coordinates?: { pitch: number | string; yaw: number | string };
  core_image_hotspot_file?: { url: string }[];
  core_photosphere_hotspot_file?: { url: string }[];
  title?: string;
  [field: string]: ContentField;
}

/** A map from decimal key texts to values; an empty table may come as `false` or `[]`. */
type Table<T> = Record<string, T> | false | [];

/** The content store: tables keyed by decimal texts and three scalars. */
export interface Content {
  stops?: Table<Table<Stop>>;
  tours?: Table<Table<ToursContainer>>;
  exhibitions?: Table<Table<Exhibition>>;
  sys_languages?: Table<SysLanguage>;
  public_numbers?: Table<Table<Record<string, IdText> | false>>;
  categories?: Table<Table<Record<string, Category> | { categories: false }>>;
  content_slides?: Table<Table<Table<ContentSlide>>>;
  content_slidegroups?: Table<Table<Table<ContentRecord>>>;
  promotions?: Table<Table<Table<ContentRecord>>>;
  exhibition_sections?: Table<Table<Table<ExhibitionSection>>>;
  glossar?: Table<Table<Glossar>>;
  quiz?: Table<Table<ContentRecord>>;
  events?: Table<Table<EventRecord>>;
  time_entries?: Table<Table<TimeEntry>>;
  visitor_teams?: Table<Table<{ id: IdText; tour_id: IdText }>>;
  navigation_spots?: Table<ContentRecord>;
  ibeacons?: { all_uuids: string[]; all_ibeacons: Record<string, ContentRecord> } | false;
  default_language_id?: IdText;
  default_exhibition_id?: IdText;
  app_version?: string;
  [member: string]: ContentField;
}

// ---------------------------------------------------------------------------------------------------------------
// Readers

/** A list field of a content record: the list itself, or an empty list for any other value ("", false, a record). */
export function content_list(value: unknown): ContentField[] {
  return Array.isArray(value) ? value : [];
}

/** A list kept by the app (a stack, a history): the list itself, or an empty list when it is missing or no list. */
export function list_or_empty<T>(value: T[] | undefined | null): T[] {
  return Array.isArray(value) ? value : [];
}

/** A member of a content table by key text (own members only); undefined when the table or the member is missing. */
export function content_member(table: unknown, key: unknown): ContentField {
  return table && typeof table === "object" && Object.hasOwn(table, String(key))
    ? (table as Record<string, unknown>)[String(key)]
    : undefined;
}

/**
 * True for every empty spelling of an id or number: absent, "", "0", 0, null, false, [] (and blanks around them).
 * Use `is_empty_text` for text fields, where "0" is a real value.
 */
export function is_empty_value(value: unknown): boolean {
  if (value === 0) return true;
  if (typeof value === "string") {
    const trimmed = value.trim();
    return trimmed === "" || trimmed === "0";
  }
  return is_empty_text(value);
}

/** True for an absent text field: absent, "", null, false, []. */
export function is_empty_text(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return true;
  if (typeof value === "string") return value.trim() === "";
  return Array.isArray(value) && value.length === 0;
}

/** True when a record or list has no members (or is one of the empty spellings). */
export function is_empty_record(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === "") return true;
  if (typeof value !== "object") return false;
  return Array.isArray(value) ? value.length === 0 : Object.keys(value).length === 0;
}

/**
 * Entries of a list field: a ";;" text ("2520;;2521") or an already split list. Empty spellings give []; entries
 * are trimmed texts and empty entries are left out.
 */
export function split_list(value: unknown): string[] {
  if (is_empty_value(value)) return [];
  const items = Array.isArray(value) ? value : typeof value === "string" ? value.split(";;") : [value];
  const result: string[] = [];
  for (const item of items) {
    if (item === null || item === undefined || item === false) continue;
    const text = String(item).trim();
    if (text !== "") result.push(text);
  }
  return result;
}

/**
 * Value of a JSON-text field. Text is parsed; a value that is already parsed (the exhibition layer replaces some
 * texts in place) is returned as it is; an empty spelling gives `fallback`. Text that does not parse gives
 * `fallback` and one console error naming the field, so one bad record cannot stop a screen from rendering.
 */
export function parse_json_text<T>(value: unknown, fallback: T, field_name = "JSON text field"): T {
  if (is_empty_text(value)) return fallback;
  if (typeof value !== "string") return value as T;
  try {
    const parsed = JSON.parse(value);
    return parsed === null ? fallback : (parsed as T);
  } catch {
    core_console().error(`Could not parse ${field_name}: ${value.slice(0, 80)}`);
    return fallback;
  }
}

const day_pattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Weekday of a "YYYY-MM-DD" day, Monday = 0 ... Sunday = 6; -1 for a text that is no day. */
function weekday_index_monday_first(day: string): number {
  const match = day_pattern.exec(day);
  if (!match) return -1;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  if (date.getUTCMonth() !== Number(match[2]) - 1) return -1;
  return (date.getUTCDay() + 6) % 7;
}

/**
 * True when a time entry happens on `day` ("YYYY-MM-DD", in the exhibition's zone): its date is that day, or it
 * repeats weekly and the weekday's character of `weekdays_map` (Monday first) is "1".
 */
export function time_entry_happens_on(entry: TimeEntry | null | undefined, day: string): boolean {
  if (!entry || typeof day !== "string") return false;
  if (typeof entry.date === "string" && entry.date.trim() === day) return true;
  if (entry.repeat !== "1" || typeof entry.weekdays_map !== "string") return false;
  const weekday = weekday_index_monday_first(day);
  return weekday >= 0 && entry.weekdays_map.charAt(weekday) === "1";
}

/** The first picture address of an image entry, current form first, then the legacy form; "" when none. */
export function image_entry_url(entry: ImageEntry | null | undefined): string {
  if (!entry || typeof entry !== "object") return "";
  const first = Array.isArray(entry.image_urls) ? entry.image_urls[0] : undefined;
  if (first && typeof first.url === "string" && first.url !== "") return first.url;
  return typeof entry.image_url === "string" ? entry.image_url : "";
}
