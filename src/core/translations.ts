// The translation table (keyword → language id → text): loading at start and the lookup with its fallbacks.

import { document_path } from "../platform/guide_protocol";
import { vq } from "../root";
import type { ContentRecord } from "./content_records";
import { get_json, not_found, stored_document } from "./content_store";
import { clock, core_call_or_warn, core_console, time_s } from "./core_calls";
import { get_file_url } from "./file_urls";
import { is_record } from "./is_record";
import {
  start_document_failed,
  start_document_loaded,
  start_document_loading,
  start_document_timeout_ms,
  start_document_unknown,
} from "./start_documents";
import { startup_exhibition_id } from "./start_exhibition";
import { fetch_update_documents, update_in_use } from "./update_documents";

type TranslationTable = Record<string, Record<string, string>>;

/** Which member of a reply holds the table: "data" (server envelope), the whole reply, or "data" when present. */
type TableForm = "data" | "whole" | "data_or_whole";

function table_of(reply: unknown, form: TableForm): TranslationTable | undefined {
  if (!is_record<ContentRecord>(reply)) return undefined;
  if (form === "whole") return reply;
  if (is_record<ContentRecord>(reply.data)) return reply.data;
  return form === "data_or_whole" && !Object.hasOwn(reply, "data") ? reply : undefined;
}

function install(table: TranslationTable): void {
  vq.translations = table;
  vq.finished_loading_translations = true;
  start_document_loaded("translations");
}

/**
 * A load's end: the table when there is one, else `failed`, or the move to another exhibition when the guide server
 * does not know this one. An answer for an exhibition the start has left is dropped.
 */
function outcome_for(exhibition_id: string, failed?: () => void) {
  return (table: TranslationTable | undefined, unknown = false): void => {
    if (exhibition_id !== startup_exhibition_id()) return;
    if (table) install(table);
    else if (unknown) start_document_unknown("translations", exhibition_id, load_translations);
    else failed?.();
  };
}

/** Loads the translation table for this start and sets `finished_loading_translations`. */
export function load_translations(): void {
  const exhibition_id = startup_exhibition_id();
  const name = document_path("translations", exhibition_id);
  const retry = () => start_document_failed("translations", load_translations);
  if (vq.device?.is_native_app) {
    if (vq.core.settings?.prevent_all_server_connections) {
      load_device_translations(name, outcome_for(exhibition_id));
      return;
    }
    if (update_in_use()) {
      load_update_translations(exhibition_id);
      return;
    }
    // A device copy that does not read counts as missing (as the content documents do): fetched again online, else
    // the package's copy.
    const outcome = outcome_for(exhibition_id);
    stored_document(name)(
      (reply) => {
        const table = table_of(reply, "data_or_whole");
        if (table) outcome(table);
        return table !== undefined;
      },
      (ok, url, unknown) => {
        if (ok) return;
        core_console().error(`Error loading translations.json (${url})`);
        outcome(undefined, unknown);
      },
    );
    return;
  }
  start_document_loading("translations");
  const outcome = outcome_for(exhibition_id, retry);
  if (vq.is_static_app) load_web_translations(name, "whole", outcome);
  else load_web_translations(`${vq.base_url ?? ""}${name}?t=${time_s()}`, "data", outcome);
}

/** The update's translations: fetched under the temp name, then read from the content folder. */
function load_update_translations(exhibition_id: string): void {
  // The guide server has the update's translations under the regular name; the device keeps them apart until the
  // update is complete. The current time as moddate forces the download.
  const records = [
    {
      url: document_path("translations", exhibition_id, true),
      server_path: document_path("translations", exhibition_id),
      moddate: clock().now(),
    },
  ];
  const outcome = outcome_for(exhibition_id);
  fetch_update_documents({
    document: "translations",
    records,
    again: load_translations,
    read: (done) =>
      load_device_translations(records[0].url, (table) => {
        if (!update_in_use()) return;
        if (table) outcome(table);
        done(table !== undefined);
      }),
  });
}

type TableOutcome = (table: TranslationTable | undefined, unknown?: boolean) => void;

/** A copy on the device (or in the package), its table in the envelope's "data" or bare. */
function load_device_translations(name: string, outcome: TableOutcome): void {
  const url = `${get_file_url(name) ?? name}?t=${time_s()}`;
  get_json(url, undefined, (reply) => {
    const table = table_of(reply, "data_or_whole");
    if (!table) core_console().error(`Error loading translations.json (${url})`);
    outcome(table);
  });
}

/**
 * The web app asks again, with growing pauses, until the table arrives; the request has the time-out of the
 * content documents, so a slow server delays the start instead of stopping it.
 */
function load_web_translations(url: string, form: TableForm, outcome: TableOutcome): void {
  get_json(url, start_document_timeout_ms(), (reply, failure) => {
    const table = table_of(reply, form);
    if (!table) {
      core_console().log(`Error loading translations.json (${url})`);
      outcome(undefined, not_found(failure?.status));
      return;
    }
    if (is_record(reply) && reply.status === "restart_app_with_current_visitor") {
      core_call_or_warn("restart_app_with_same_visitor");
    }
    vq.data_connection = true;
    outcome(table);
  });
}

function text_in(entry: Record<string, string>, language_id: unknown): string | undefined {
  if (language_id === undefined || language_id === null) return undefined;
  const key = String(language_id);
  if (!Object.hasOwn(entry, key)) return undefined;
  const text = entry[key];
  return typeof text === "string" ? text : undefined;
}

/**
 * Text of `keyword` in the current language, else in the content's default language, else in language "1".
 * The keyword itself when the table or the language is not there yet, or the table lacks the keyword; nothing
 * when a known keyword has none of the three texts.
 */
export function get_translation(keyword: string): string | undefined {
  const table = vq.translations;
  const language_id = vq.language_id;
  if (!is_record(table) || language_id === undefined || language_id === null) return keyword;
  const developer = Boolean(vq.developer_mode);
  const entry = typeof keyword === "string" && Object.hasOwn(table, keyword) ? table[keyword] : undefined;
  const missing = `Missing translation: "${keyword}"`;
  if (!is_record(entry)) {
    if (developer) core_console().warn(missing);
    return keyword;
  }
  const current = text_in(entry, language_id);
  if (current !== undefined) return current;

  const default_language_id = vq.content?.default_language_id;
  const in_default = text_in(entry, default_language_id);
  if (in_default !== undefined) {
    if (developer) {
      const title = vq.content?.sys_languages?.[String(default_language_id)]?.title ?? default_language_id;
      core_console().warn(`${missing} in language ${language_id} (using ${title} as fallback)`);
    }
    return in_default;
  }
  const in_english = text_in(entry, "1");
  if (in_english !== undefined) {
    if (developer) core_console().warn(`${missing} in language ${language_id} (using EN as fallback)`);
    return in_english;
  }
  return undefined;
}
