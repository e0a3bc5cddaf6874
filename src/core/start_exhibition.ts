// The exhibition whose documents a start loads (names such as content_<id>.json): in the web app the one the page
// address names, else the stored choice, else 1; in the app the stored choice, else the app's own. A guide server
// that answers it does not know that exhibition (a museum took it down, an address names one that never was) has
// answered, it is not out of reach: the start goes on with the previous exhibition, else the museum's default one,
// and the visitor is told once, in their language, when the guide runs.
import { get_platform } from "../platform";
import { vq } from "../root";
import { core_console } from "./console";
import { one } from "./core_calls";
import { show_system_message } from "./system_messages";
import { query_parameter } from "./utilities";

/** An exhibition id: a whole number above 0 (it becomes part of document names and addresses). */
function is_exhibition_id(value: unknown): value is string {
  return typeof value === "string" && /^[1-9]\d{0,9}$/.test(value);
}

/** The exhibitions the guide server said it does not know at this start. */
function unknown_exhibitions(): string[] {
  vq.temp ??= {};
  vq.temp.unknown_exhibitions ??= [];
  return vq.temp.unknown_exhibitions;
}

/** The museum's default exhibition before any content is there: the app's own exhibition, in the web app 1. */
function default_exhibition(): string {
  if (!vq.device?.is_native_app) return "1";
  const own = String(vq.boot_record?.app_info?.exhibition_id ?? "");
  return is_exhibition_id(own) ? own : "1";
}

/**
 * The first of the candidates that is an exhibition id and not known to be unknown. A given value that is no id is
 * left out with a console error, and the visitor is told, as for an exhibition the server does not know.
 */
function first_exhibition(candidates: [source: string, value: unknown][]): string {
  for (const [source, value] of candidates) {
    if (value === null || value === undefined || value === "") continue;
    const id = String(value);
    if (unknown_exhibitions().includes(id)) continue;
    if (is_exhibition_id(id)) return id;
    core_console.error(`The ${source} names the exhibition "${id}", which is no exhibition id; it is not used.`);
    tell_visitor_once();
  }
  return default_exhibition();
}

/** Whether this start left an exhibition because the guide server does not know it. */
export function startup_exhibition_replaced(): boolean {
  return unknown_exhibitions().length > 0;
}

/** The exhibition of this start's documents, chosen at entry (where a message of the last start still waits). */
export function choose_startup_exhibition(): string {
  if (window.sessionStorage?.getItem(TELL_KEY) === "1") tell_when_running();
  const stored = get_platform().storage.get("exhibition_id");
  if (vq.device?.is_native_app) return first_exhibition([["stored choice", stored]]);
  return first_exhibition([
    ["page address", query_parameter("exhibition_id")],
    ["stored choice", stored],
  ]);
}

/** The exhibition whose documents the start-up loads read. */
export function startup_exhibition_id(): string {
  const id = vq.temp?.exhibition_id_for_startup;
  return id === undefined || id === null || id === "" ? "1" : String(id);
}

/** The message still to be shown; it is kept for the tab's session, so a restart before it showed (the app's
 * language choice restarts it for its download) does not lose it. */
const TELL_KEY = "exhibition_unavailable_message_due";

/** Tells the visitor, once, when the guide runs (in the language it then runs in). */
function tell_visitor_once(): void {
  window.sessionStorage?.setItem(TELL_KEY, "1");
  tell_when_running();
}

function tell_when_running(): void {
  vq.temp ??= {};
  if (vq.temp.exhibition_unavailable_told) return;
  vq.temp.exhibition_unavailable_told = true;
  one("app_is_running", () => {
    window.sessionStorage?.removeItem(TELL_KEY);
    show_system_message("exhibition_unavailable_message");
  });
}

/**
 * The guide server does not know the start's exhibition: the start goes on with the previous exhibition (the
 * stored choice, else the one before it), else the default one, which the start then runs. False when there is
 * none left to try.
 */
export function replace_unknown_startup_exhibition(unknown_id: string): boolean {
  const unknown = unknown_exhibitions();
  if (!unknown.includes(unknown_id)) unknown.push(unknown_id);
  const storage = get_platform().storage;
  const replacement = [storage.get("exhibition_id"), storage.get("exhibition_id_previous"), default_exhibition()].find(
    (id) => is_exhibition_id(id) && !unknown.includes(id),
  );
  if (replacement === undefined || replacement === null) {
    core_console.error(`The guide server does not know the exhibition ${unknown_id}, nor any to start instead.`);
    return false;
  }
  core_console.error(
    `The guide server does not know the exhibition ${unknown_id}; the guide starts the exhibition ${replacement}.`,
  );
  vq.temp ??= {};
  vq.temp.exhibition_id_for_startup = replacement;
  // The exhibition the start runs is the one whose documents it loads.
  vq.auto_select_exhibition_id = replacement;
  tell_visitor_once();
  return true;
}
