// The documents a start cannot do without (content and stops, translations). A failed load is tried again in the
// same page with growing pauses while the splash card tells the visitor why they wait; once the documents are in,
// the start gate opens and the guide starts without a reload. While a document is in the hands of this retry, the
// start gate's watchdog does not restart the app: the document's own time-out and retries cover it. A guide server
// that answers it does not know the start's exhibition has answered: the start moves to another exhibition
// (start_exhibition.ts) and asks for its documents.

import type { TimerId } from "../platform";
import { get_platform } from "../platform";
import { hide_splash_notice, show_splash_notice } from "../platform/splash_notice";
import { vq } from "../root";
import { core_console, run_step } from "./console";
import { core_call_if_present } from "./core_calls";
import {
  replace_unknown_startup_exhibition,
  startup_exhibition_id,
  startup_exhibition_replaced,
} from "./start_exhibition";
import { type SystemMessage, system_message } from "./system_messages";

const first_retry_pause_ms = 2000;
const longest_retry_pause_ms = 30000;
/** How long the start waits for its requests before the splash card says that the guide waits for the server. */
const slow_start_ms = 4000;

export interface DocumentsState {
  loading: Set<string>;
  failures: Map<string, number>;
  /** the next try of each failed document */
  retries: Map<string, TimerId>;
  /** the start has waited long enough for the message */
  slow: boolean;
}

function state(): DocumentsState {
  vq.temp ??= {};
  vq.temp.start_documents ??= { loading: new Set(), failures: new Map(), retries: new Map(), slow: false };
  return vq.temp.start_documents;
}

/** The loaders of the start's documents (and the active-file list, which names the exhibition too) with the start
 * gate's flag of each; a loader that is not part of this build counts as loaded. */
const loaders = [
  ["load_parvolin_content", "finished_loading_content"],
  ["load_translations", "finished_loading_translations"],
  ["load_active_files", "finished_loading_filelist"],
] as const;

type StartLoader = (typeof loaders)[number][0];

/**
 * Starts the loads of the start's documents (or of `only` these); one that throws is a console error and the gate's
 * watchdog acts.
 */
export function load_start_documents(only?: StartLoader[]): void {
  for (const [loader, flag] of loaders) {
    if (only && !only.includes(loader)) continue;
    vq[flag] = false;
    run_step(loader, () => {
      if (!core_call_if_present(loader)) vq[flag] = true;
    });
  }
}

/** The request time-out of every start document and of the visitor's start requests, the same for all of them. */
export function start_document_timeout_ms(): number {
  const setting = Number(vq.core.settings?.ajaxSetup_default_timeout);
  return Number.isFinite(setting) && setting > 0 ? setting : 30000;
}

export function start_document_loading(name: string): void {
  state().loading.add(name);
}

export function start_document_loaded(name: string): void {
  const { loading, failures, slow } = state();
  loading.delete(name);
  failures.delete(name);
  if (failures.size === 0 && !slow) hide_splash_notice(document);
}

/** The pause before try `n + 1` after `n` failures: 2 s, 4 s, 8 s, 16 s, then 30 s. */
function retry_pause_ms(failures: number): number {
  return Math.min(first_retry_pause_ms * 2 ** Math.max(0, failures - 1), longest_retry_pause_ms);
}

/** A start document failed: tell the visitor and try again after a pause that grows with each failure. */
export function start_document_failed(
  name: string,
  retry: () => void,
  message: SystemMessage = "server_unreachable_message",
): void {
  const { loading, failures, retries } = state();
  loading.add(name);
  const count = (failures.get(name) ?? 0) + 1;
  failures.set(name, count);
  const pause = retry_pause_ms(count);
  core_console.error(`The ${name} could not be loaded (try ${count}); trying again in ${pause / 1000} s.`);
  show_start_notice(system_message(message));
  const clock = get_platform().clock;
  const waiting = retries.get(name);
  if (waiting !== undefined) clock.clear_timeout(waiting);
  retries.set(
    name,
    clock.set_timeout(() => {
      retries.delete(name);
      retry();
    }, pause),
  );
}

/**
 * The guide server answered that it does not know the exhibition of a start document (`exhibition_id`, the one it
 * was asked for). The start goes on with another exhibition, whose documents are all asked for now; with none left
 * to try, the document is tried again as after a failure, with the message that there is no exhibition. An answer
 * for an exhibition the start has already left changes nothing.
 */
export function start_document_unknown(name: string, exhibition_id: string, retry: () => void): void {
  if (exhibition_id !== startup_exhibition_id()) return;
  if (!replace_unknown_startup_exhibition(exhibition_id)) {
    start_document_failed(name, retry, "no_exhibition_message");
    return;
  }
  const { loading, failures, retries, slow } = state();
  const clock = get_platform().clock;
  for (const waiting of retries.values()) clock.clear_timeout(waiting);
  retries.clear();
  failures.clear();
  loading.clear();
  if (slow) show_start_notice(waiting_message());
  else hide_splash_notice(document);
  load_start_documents();
}

/** What a start that waits says: that the server is out of reach, unless it answered that the exhibition is gone. */
function waiting_message(): string {
  return system_message(
    startup_exhibition_replaced() ? "exhibition_unavailable_message" : "server_unreachable_message",
  );
}

/** Whether a start document is loading or waiting for its next try. */
export function start_documents_in_hand(): boolean {
  return state().loading.size > 0;
}

/**
 * The start gate is still closed after `waited_ms`: from `slow_start_ms` on the splash card says that the guide
 * waits for the server (a request that hangs says nothing else for as long as its time-out), or, once the server
 * answered that it does not know the exhibition, that the guide shows another one.
 */
export function start_still_waiting(waited_ms: number): void {
  const current = state();
  if (current.slow || waited_ms < slow_start_ms) return;
  current.slow = true;
  if (current.failures.size === 0) show_start_notice(waiting_message());
}

/** The start gate opened: what the start waited for is there, and the message goes. */
export function start_requests_answered(): void {
  const current = state();
  current.slow = false;
  if (current.failures.size === 0) hide_splash_notice(document);
}

/** The message on the splash card; the web app has none, so one is put up for the message. */
function show_start_notice(text: string): void {
  show_splash_notice(document, text);
}
