// The documents the guide server delivers for the demo museum, with the switches tests turn:
// content bump (new update stamp and file dates), variants (doubled envelope, empty tables in their
// other spellings, translation status) and the visibility of hidden records.

import { createHash } from "node:crypto";
import { readdirSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { generate_museum } from "./demo/generate.js";

const default_variant = () => ({ doubled_envelope: false, empty_tables: [], translations_status: "success" });

/**
 * @param {{ media_dir: string, museum?: object, today?: Date }} options
 *   `museum`: options for generate_museum (e.g. { stops: 2000 }).
 */
export function create_content_store({ media_dir, museum = {}, today = new Date() }) {
  const visible = generate_museum({ ...museum, today });
  const with_hidden = generate_museum({ ...museum, today, include_hidden: true });
  const source = visible.source;
  const media_files = list_media_files(media_dir);
  let version = 0;
  let variant = default_variant();

  const moddate = () => source.build_epoch + version * 60;

  function data_of(kind, E, include_hidden) {
    const museum_docs = (include_hidden ? with_hidden : visible).documents[String(E)];
    if (!museum_docs) return undefined;
    if (kind === "content") return with_empty_tables(museum_docs.content, variant.empty_tables);
    return museum_docs[kind];
  }

  function exhibitions_table() {
    return visible.documents[String(source.default_exhibition_id)].content.exhibitions[source.default_language_id];
  }

  return {
    source,
    exhibition_ids: visible.exhibition_ids,
    media: visible.media,

    /** The envelope of a document ("content", "stops", "translations") of exhibition E, or undefined. */
    envelope(kind, E, { include_hidden = false } = {}) {
      const data = data_of(kind, E, include_hidden);
      if (data === undefined) return undefined;
      const status = kind === "translations" ? variant.translations_status : "success";
      const envelope = { message: "", status, data };
      return variant.doubled_envelope ? { message: "", status, data: envelope } : envelope;
    },

    /** The bare table, as the handset package and the static build carry it. */
    bare(kind, E) {
      return data_of(kind, E, false);
    },

    stamp() {
      return createHash("md5").update(`${source.build_epoch}:${version}`).digest("hex");
    },
    update_timestamp: moddate,

    bump() {
      version += 1;
      return { last_update_md5: this.stamp(), last_update_timestamp: moddate() };
    },

    /** @param {{ doubled_envelope?: boolean, empty_tables?: string[], translations_status?: string }} next */
    set_variant(next) {
      variant = { ...default_variant(), ...next, empty_tables: (next.empty_tables ?? []).map(String) };
      return variant;
    },
    variant: () => variant,

    reset() {
      version = 0;
      variant = default_variant();
    },

    /** Every file of exhibition E and every system file, with the flags the downloader chooses by. */
    active_files(E) {
      return media_files
        .map((path) => file_record(path, source, visible.media, moddate()))
        .filter((record) => record.system === "1" || record[`E_${E}`] === "1");
    },

    /** The package's file list: the system files shipped with the handset. */
    package_files() {
      return media_files
        .map((path) => file_record(path, source, visible.media, moddate()))
        .filter((record) => record.system === "1")
        .map((record) => ({ ...record, ipa: "1" }));
    },

    /** Exhibition record (default language) by url keyword. */
    exhibition_by_keyword(keyword) {
      return Object.values(exhibitions_table()).find((e) => e.url_keyword !== "" && e.url_keyword === keyword);
    },

    /** Exhibition record (default language) by id, or undefined. */
    exhibition_by_id(E) {
      const table = exhibitions_table();
      return Object.hasOwn(table, String(E)) ? table[String(E)] : undefined;
    },
  };
}

function with_empty_tables(content, exhibition_ids) {
  if (exhibition_ids.length === 0) return content;
  const copy = structuredClone(content);
  for (const L of Object.keys(copy.tours)) {
    for (const E of exhibition_ids) {
      copy.tours[L][E] = { tours: false, tours_by_sorting: [], all_per_id: [] };
      copy.public_numbers[L][E] = false;
      copy.categories[L][E] = { categories: false };
      copy.content_slides[L][E] = [];
    }
  }
  copy.ibeacons = false;
  return copy;
}

function list_media_files(media_dir) {
  const out = [];
  const walk = (dir) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile())
        out.push({ path: relative(media_dir, full).split(sep).join("/"), size: statSync(full).size });
    }
  };
  walk(join(media_dir, "public"));
  return out;
}

function file_record({ path, size }, source, media, moddate) {
  const record = { url: path, size, moddate };
  const exhibition = /^public\/content\/parvolin\/exhibitions\/(\d+)\/(.*)$/.exec(path);
  if (!exhibition || exhibition[2].startsWith("system/")) record.system = "1";
  if (exhibition) {
    record[`E_${exhibition[1]}`] = "1";
    const lang = media.get(path)?.lang ?? /_(en|de)\.[a-z0-9]+$/.exec(path)?.[1];
    for (const language of source.languages) {
      if (!lang || language.code === lang) record[`L_${language.id}`] = "1";
    }
    const pack = (source.download_packages ?? []).find((p) => p.match.test(exhibition[2]));
    if (pack) {
      record.dp = "1";
      record[`dp_${pack.key}`] = "1";
    } else if (record.system !== "1") {
      record.download_on_start = "1";
    }
  }
  return record;
}
