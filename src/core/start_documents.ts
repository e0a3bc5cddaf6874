// The documents a start cannot do without (content and stops, translations). A failed load is tried again in the
// same page with growing pauses while the splash card tells the visitor why they wait; once the documents are in,
// the start gate opens and the guide starts without a reload. While a document is in the hands of this retry, the
// start gate's watchdog does not restart the app: the document's own time-out and retries cover it.
import { get_platform } from "../platform";
import { vq } from "../root";
import { core_console } from "./console";
import { type SystemMessage, system_message } from "./system_messages";

export const first_retry_pause_ms = 2000;
export const longest_retry_pause_ms = 30000;

export interface DocumentsState {
  loading: Set<string>;
  failures: Map<string, number>;
}

function state(): DocumentsState {
  vq.temp ??= {};
  vq.temp.start_documents ??= { loading: new Set(), failures: new Map() };
  return vq.temp.start_documents;
}

/** The request time-out of every start document, the same for all of them. */
export function start_document_timeout_ms(): number {
  const setting = Number(vq.core.settings?.ajaxSetup_default_timeout);
  return Number.isFinite(setting) && setting > 0 ? setting : 30000;
}

export function start_document_loading(name: string): void {
  state().loading.add(name);
}

export function start_document_loaded(name: string): void {
  const { loading, failures } = state();
  loading.delete(name);
  failures.delete(name);
  if (failures.size === 0) hide_start_notice();
}

/** The pause before try `n + 1` after `n` failures: 2 s, 4 s, 8 s, 16 s, then 30 s. */
export function retry_pause_ms(failures: number): number {
  return Math.min(first_retry_pause_ms * 2 ** Math.max(0, failures - 1), longest_retry_pause_ms);
}

/** A start document failed: tell the visitor and try again after a pause that grows with each failure. */
export function start_document_failed(
  name: string,
  retry: () => void,
  message: SystemMessage = "server_unreachable_message",
): void {
  const { loading, failures } = state();
  loading.add(name);
  const count = (failures.get(name) ?? 0) + 1;
  failures.set(name, count);
  const pause = retry_pause_ms(count);
  core_console.error(`The ${name} could not be loaded (try ${count}); trying again in ${pause / 1000} s.`);
  show_start_notice(system_message(message));
  get_platform().clock.set_timeout(retry, pause);
}

/** Whether a start document is loading or waiting for its next try. */
export function start_documents_in_hand(): boolean {
  return state().loading.size > 0;
}

const notice_class = "js_start_notice";

/** The message on the splash card; the web app has none, so one is put up for the message. */
export function show_start_notice(text: string): void {
  let card = document.getElementById("splashscreen_card");
  if (!card) {
    card = document.createElement("div");
    card.id = "splashscreen_card";
    card.className = "card is_visible";
    document.body.append(card);
  }
  let notice = card.querySelector<HTMLElement>(`.${notice_class}`);
  if (!notice) {
    notice = document.createElement("p");
    notice.className = `${notice_class} start_notice`;
    notice.setAttribute("role", "status");
    notice.style.cssText =
      "position:absolute;left:0;right:0;bottom:15%;margin:0 2em;text-align:center;font-size:1.1em;";
    card.append(notice);
  }
  notice.textContent = text;
}

function hide_start_notice(): void {
  for (const notice of document.querySelectorAll(`.${notice_class}`)) notice.remove();
}
