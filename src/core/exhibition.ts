// Which exhibition the guide runs: the choice at start, the exhibition-dependent page set-up (section, templates,
// body id, status bar, exhibition layer, theme style), the change of exhibition and of exhibition section, and the
// preselection from the web address.

import { native } from "../platform";
import { vq } from "../root";
import {
  get_current_exhibition,
  get_default_language_exhibition,
  get_exhibition_section,
  ordered_values,
} from "./content_lookups";
import type { Exhibition } from "./content_records";
import { clock, core_call_or_warn, core_console, platform_if_any, store, trigger } from "./core_calls";
import type { ExhibitionLayer } from "./types";

const theme_style_id = "generated_exhibition_styles";
const theme_template_name = "__generated_exhibition_styles";

function is_set<T>(value: T): value is Exclude<T, undefined | null | false> {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== "" && value !== "0";
}

function exists(exhibition_id: unknown): boolean {
  return get_default_language_exhibition(exhibition_id) !== undefined;
}

function whole_number(value: unknown): number {
  return Number.parseInt(String(value), 10);
}

/** The start cannot go on without an exhibition; the start tells the visitor on the splash card and waits. */
function report_missing_exhibition(console_message: string): void {
  core_console().error(console_message);
}

/** The exhibition chosen for this start (before it is stored). */
function choose_exhibition_id(): number | string {
  const auto_selected = vq.auto_select_exhibition_id;
  if (is_set(auto_selected) && exists(auto_selected)) return auto_selected;
  const default_id = whole_number(vq.content?.default_exhibition_id);
  const stored = store.get("exhibition_id");
  if (stored === null) {
    const app_info_id = vq.boot_record?.app_info?.exhibition_id;
    if (vq.device?.is_native_app && exists(whole_number(app_info_id))) return whole_number(app_info_id);
    return default_id;
  }
  return exists(whole_number(stored)) ? whole_number(stored) : default_id;
}

/**
 * Chooses the exhibition and prepares everything that depends on it. Returns false (after a console error and a
 * message to the visitor) when the content holds no exhibition to run, so the start can stop cleanly.
 */
export function init_exhibition(): boolean {
  const exhibitions = vq.content?.exhibitions;
  if (typeof exhibitions !== "object" || exhibitions === null) {
    report_missing_exhibition("vq.content.exhibitions does not exist. – \u00a0Are there active exhibitions?");
    return false;
  }
  if (!vq.device?.is_native_app && !is_set(vq.auto_select_exhibition_id)) match_exhibition_keyword();

  const exhibition_id = choose_exhibition_id();
  if (!exists(exhibition_id)) {
    report_missing_exhibition(`vq.core.init_exhibition(): exhibition ${exhibition_id} does not exist in the content`);
    return false;
  }
  store.set("exhibition_id", String(exhibition_id));
  vq.exhibition_id = exhibition_id;

  const exhibition = get_current_exhibition() ?? get_default_language_exhibition(exhibition_id)!;
  vq.exhibition = exhibition;
  vq.exhibition_location_id = whole_number(exhibition.exhibition_locations_id);

  vq.exhibition_section_id = 0;
  document.body.setAttribute("data-exhibition-section-id", "0");

  if (typeof vq.core.merge_templates_for_exhibition === "function") vq.core.merge_templates_for_exhibition();
  else core_console().warn("vq.core.merge_templates_for_exhibition() is not available: templates not merged");

  document.body.id = `exhibition_location_${exhibition.exhibition_locations_id}`;

  if (vq.device?.is_native_app && exhibition.hide_status_bar === "1") native("status_bar")?.hide();

  delete vq.events;

  run_exhibition_layer(exhibition.exhibition_locations_id);
  write_theme_style(exhibition);
  return true;
}

/**
 * The exhibition layer registered for the location (by default the running exhibition's) in the page's table
 * `parvolin_custom_js`, if there is one: the one lookup of a layer for its hooks.
 */
export function exhibition_layer(location_id: unknown = vq.exhibition_location_id): ExhibitionLayer | undefined {
  const layers = window.parvolin_custom_js;
  const key = String(location_id);
  if (typeof layers !== "object" || layers === null || !Object.hasOwn(layers, key)) return undefined;
  return layers[key] ?? undefined;
}

/** Runs the `init` of the exhibition layer registered for the location, if there is one. */
function run_exhibition_layer(location_id: unknown): void {
  const key = String(location_id);
  const layer = exhibition_layer(key);
  if (typeof layer?.init !== "function") return;
  try {
    layer.init();
  } catch (error) {
    core_console().error(`The exhibition layer ${key} failed in init(): ${String(error)}`);
  }
}

const unsafe_colour_characters = /[;{}<>\\]/;

function parses_as_colour(value: string): boolean {
  if (typeof CSS !== "undefined" && typeof CSS.supports === "function") return CSS.supports("color", value);
  const probe = document.createElement("span").style;
  probe.color = value;
  return probe.color !== "";
}

/**
 * True for a theme colour that may go into the generated style sheet: a text that the style engine reads as a
 * colour and that holds none of ; { } < > \ (so it cannot close the rule or the style element).
 */
export function is_safe_theme_colour(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const colour = value.trim();
  return colour !== "" && !unsafe_colour_characters.test(colour) && parses_as_colour(colour);
}

/**
 * The exhibition record for the theme template: every colour that is not a safe colour emptied, and both when the
 * location id that scopes the rules is not a plain number.
 */
function with_safe_theme_colours(exhibition: Exhibition): Exhibition {
  const copy: Exhibition = { ...exhibition };
  const plain_location = /^\d+$/.test(String(copy.exhibition_locations_id ?? ""));
  for (const field of ["primary_color", "button_text_color"] as const) {
    if (!plain_location || !is_safe_theme_colour(copy[field])) copy[field] = "";
  }
  return copy;
}

function theme_template(): ((data: unknown) => string) | undefined {
  for (const registry of [vq.templates, vq.templates_original]) {
    const template = registry?.[theme_template_name];
    if (typeof template === "function") return template;
  }
  return undefined;
}

/** Writes the exhibition's theme style as text into its own style element (rebuilt at every start). */
function write_theme_style(exhibition: Exhibition): void {
  document.getElementById(theme_style_id)?.remove();
  const has_colour = [exhibition.primary_color, exhibition.button_text_color].some(
    (colour) => colour !== "" && colour !== undefined && colour !== null,
  );
  if (!has_colour) return;
  const style = document.createElement("style");
  style.id = theme_style_id;
  style.type = "text/css";
  const template = theme_template();
  if (template) style.textContent = template({ exhibition: with_safe_theme_colours(exhibition) });
  else core_console().warn(`Template "${theme_template_name}" does not exist: no theme style written`);
  document.head.appendChild(style);
}

/** Switches to another exhibition by restarting the app; the running exhibition again changes nothing. */
export function change_exhibition(new_exhibition_id: unknown): void {
  const exhibition_id = whole_number(new_exhibition_id);
  if (Number.isNaN(exhibition_id)) {
    core_console().error(`vq.core.change_exhibition(): ${String(new_exhibition_id)} is no exhibition id`);
    return;
  }
  const stored = store.get("exhibition_id");
  if (stored === null || stored === String(exhibition_id)) return;
  store.set("exhibition_id_previous", stored);
  store.set("exhibition_id", String(exhibition_id));
  if (vq.device?.is_inhouse_app) store.set("last_app_update_md5", "");
  const restart = () => core_call_or_warn("restart_app_with_same_visitor");
  clock().set_timeout(restart, 10);
}

/** Makes a section of the current exhibition active; an unknown section changes nothing. */
export function change_exhibition_section(section_id: unknown): void {
  const id = whole_number(section_id);
  if (Number.isNaN(id) || get_exhibition_section(id) === undefined) return;
  vq.exhibition_section_id = id;
  document.body.setAttribute("data-exhibition-section-id", String(id));
  trigger("change_exhibition_section", { new_exhibition_section: id });
}

function page_address(): string {
  return platform_if_any()?.page.location() ?? window.location.href;
}

/**
 * Web app: preselects an exhibition from the page address, by its parameter "exhibition_id" or, once the content
 * is there, by an exhibition keyword in the path.
 */
export function auto_select_exhibition_id_by_url_keyword(): void {
  let parameter: string | null = null;
  try {
    parameter = new URL(page_address()).searchParams.get("exhibition_id");
  } catch {}
  if (parameter !== null) {
    vq.auto_select_exhibition_id = parameter;
    return;
  }
  match_exhibition_keyword();
}

/**
 * Finds the exhibition whose `url_keyword` names the page: base URL + "exhibition/" + keyword, or base URL +
 * keyword (the address the web restart goes to). Matches whole path segments; the last match in id order wins.
 */
function match_exhibition_keyword(): void {
  const base_url = vq.base_url;
  const default_language = vq.content?.default_language_id;
  const exhibitions = vq.content?.exhibitions?.[String(default_language)];
  if (typeof base_url !== "string" || base_url === "" || typeof exhibitions !== "object" || exhibitions === null)
    return;
  const address = page_address().split(/[?#]/)[0];
  if (!address.startsWith(base_url)) return;
  let rest = address.slice(base_url.length).replace(/\/+$/, "");
  try {
    rest = decodeURIComponent(rest);
  } catch {
    return;
  }
  for (const exhibition of ordered_values<Exhibition>(exhibitions)) {
    const keyword = typeof exhibition?.url_keyword === "string" ? exhibition.url_keyword.trim() : "";
    if (keyword === "" || (rest !== `exhibition/${keyword}` && rest !== keyword)) continue;
    vq.auto_select_exhibition_id = whole_number(exhibition.id);
    vq.autoselect_exhibition_keyword = keyword;
  }
}
