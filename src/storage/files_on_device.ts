// Loading the files-on-device list at start, seeding it from the app package, and rebuilding it from the server.

import { store, time_ms } from "../core/core_calls";
import { get_platform } from "../platform";
import { type ActiveFilesAnswer, guide_paths, package_paths, type Unchecked } from "../platform/guide_protocol";
import { vq } from "../root";
import { put_record, save_file_list } from "./file_list";
import { file_exists } from "./file_operations";
import {
  boot,
  console_line,
  content_folder,
  type FileRecord,
  fail_and_restart,
  files,
  is_content_path,
  list_file_name,
  list_written_key,
} from "./storage_context";
import { read_text_file, write_text_file } from "./text_files";

/**
 * The position in a running repair: the server's records and the index of the one to test next. It
 * lives outside the functions because each step begins in a file-system callback.
 */
interface RepairState {
  repairmode_current_index: number;
  repairmode_all_files: FileRecord[];
}

/**
 * Shared by the whole module, so it describes one repair at a time; repair_all_files_on_device()
 * resets both fields before the first step.
 */
export const repair_state: RepairState = { repairmode_current_index: 0, repairmode_all_files: [] };

const offline_repair_message = "repair-mode only works when device is ONLINE --> please activate WIFI and restart.";

/**
 * Puts the list in place before the callback, which may read it at once. The stored flag tells
 * later starts that a list existed, so an unreadable file then means repair and not seeding.
 */
function adopt(list: FileRecord[], callback: () => void): void {
  boot().all_files_on_device = list;
  store.set(list_written_key, "1");
  callback();
}

/**
 * Gives undefined both for text that does not parse and for JSON that is no array, so callers need
 * one check. An empty array counts as a valid list. The records themselves are not checked.
 */
function parse_list(text: string): FileRecord[] | undefined {
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes the list shipped with the app as the first list. It is written to the device before
 * adopt() sets the flag; after a failed write the flag stays unset and the next start seeds again.
 */
function seed_from_package(callback: () => void): void {
  const package_path = typeof boot().ipa_www_path === "string" ? boot().ipa_www_path : "";
  get_platform().http.get(`${package_path}${package_paths.folder}${package_paths.file_list}`, undefined, {
    reply: "json",
    success: (data) => {
      if (!Array.isArray(data)) {
        fail_and_restart("ipa_www_files.json does NOT exist (in get_all_files_on_device())");
        return;
      }
      const list = data as FileRecord[];
      write_text_file(
        list_file_name,
        JSON.stringify(list),
        () => adopt(list, callback),
        () => fail_and_restart("all_files_on_device.json could not be written (in get_all_files_on_device())"),
      );
    },
    error: () => fail_and_restart("ipa_www_files.json does NOT exist (in get_all_files_on_device())"),
  });
}

/** Makes `all_files_on_device` available, then callback(); a lost or corrupt list is repaired instead. */
export function get_all_files_on_device(callback?: () => void): void {
  const done = typeof callback === "function" ? callback : () => {};
  if (Array.isArray(boot().all_files_on_device)) {
    done();
    return;
  }
  if (!content_folder() || !files()) {
    // Without the content folder nothing is on the device; waiting for a read that never starts would stop the app.
    console_line.error(`The content folder is not open; ${list_file_name} cannot be read and the list starts empty.`);
    // Set directly and not through adopt(), so the written flag does not claim a list file that
    // was never saved.
    boot().all_files_on_device = [];
    done();
    return;
  }
  read_text_file(
    list_file_name,
    (text) => {
      const list = parse_list(text);
      if (list) adopt(list, done);
      else {
        console_line.error(`${list_file_name} cannot be read as a list; the list is rebuilt from the server.`);
        // `done` is not called on this path: repair ends in a restart, and the following start
        // reads the new list.
        repair_all_files_on_device();
      }
    },
    () => {
      // Any failed read arrives here, and the flag alone separates a lost list from a first start.
      if (store.get(list_written_key) === "1") repair_all_files_on_device();
      else seed_from_package(done);
    },
  );
}

/**
 * Rebuilds the list from the server's active files (of the app information's exhibition) that lie in the content
 * folder; ends in the restart overlay.
 */
export function repair_all_files_on_device(): void {
  const exhibition_id = String(boot().app_info?.exhibition_id ?? "");
  // The time parameter makes each request address different, so a cached older answer is not taken
  // for the current file list.
  const url = `${vq.base_url ?? ""}${guide_paths.active_files}${encodeURIComponent(exhibition_id)}?t=${time_ms()}`;
  get_platform().http.post(url, undefined, {
    reply: "json",
    success: (reply) => {
      const data = (reply as Unchecked<ActiveFilesAnswer> | null)?.data;
      if (!Array.isArray(data)) {
        console_line.error("The server's active-file list has no data list; the list cannot be repaired.");
        fail_and_restart(offline_repair_message);
        return;
      }
      // Emptied only once a usable reply is there; the loop then adds back the records whose files
      // are found.
      boot().all_files_on_device = [];
      repair_state.repairmode_current_index = 0;
      repair_state.repairmode_all_files = data as FileRecord[];
      repair_next_file();
    },
    error: () => fail_and_restart(offline_repair_message),
  });
}

/**
 * Without the splash screen card the progress is skipped and the repair goes on.
 */
function show_repair_progress(index: number, count: number): void {
  const card = document.getElementById("splashscreen_card");
  if (card) card.textContent = `${index} / ${count}`;
}

/**
 * Handles one record per call and is called again by `next`, so files are tested one after another
 * in the server's order. When the index reaches the count, the list is saved once; an empty reply
 * gets there on the first call. Both results of saving end in fail_and_restart().
 */
export function repair_next_file(): void {
  const { repairmode_current_index: index, repairmode_all_files: records } = repair_state;
  show_repair_progress(index, records.length);
  if (index >= records.length) {
    save_file_list(
      () => fail_and_restart("Repair SUCCESS --> app will restart"),
      () =>
        fail_and_restart(
          "all_files_on_device.json could NOT be written in repair-mode --> will try again on next app-start. Please wait...",
        ),
    );
    return;
  }
  const record = records[index];
  // Used after a found file, a missing file and a refused path alike, so no single record can stop
  // the loop.
  const next = () => {
    repair_state.repairmode_current_index = index + 1;
    repair_next_file();
  };
  const url = record?.url;
  // Records come from the server and may lack a usable url; those are passed over without touching
  // the file system.
  if (!is_content_path(url)) {
    next();
    return;
  }
  file_exists(
    url,
    () => {
      // The record keeps the server's moddate, so the next content update fetches only what changed since.
      put_record({ ...record });
      next();
    },
    next,
  );
}
