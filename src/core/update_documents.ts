// The start documents of a content update (content, stops, translations). They are fetched into the content folder
// under their temp names, so the device's own documents stay as they are until the update is complete and promoted
// (startup_download.ts). The start uses the update only when all of them arrived and read: one that fails (a login
// page in place of the document, a server gone or silent mid-update, a lost connection) gives the update up for this
// start, and every start document is read from the device instead. The update stamp is stored only by a complete
// update, so the next start's update check finds the update again and tries it once more.

import { vq } from "../root";
import { clock, core_console } from "./core_calls";
import {
  load_start_documents,
  start_document_loaded,
  start_document_loading,
  start_document_timeout_ms,
  start_document_unknown,
} from "./start_documents";
import { startup_exhibition_id } from "./start_exhibition";
import type { FileRecord } from "./startup_download";

/** The start documents of an update, by the loader that reads them. */
type UpdateDocument = "content" | "translations";

/** Whether this start still takes its documents from the update (it may have been given up). */
export function update_in_use(): boolean {
  return vq.app_update_available === true;
}

interface UpdateFetch {
  /** which loader's documents these are */
  document: UpdateDocument;
  records: FileRecord[];
  /** reads the fetched documents and reports whether they were usable (and installed) */
  read: (done: (ok: boolean) => void) => void;
  /** the loader, to ask again for the documents of another exhibition */
  again: () => void;
}

interface Downloader {
  cancel_download?: () => void;
}

/**
 * Fetches an update's documents and reads them. The guide server's answer that it has no such document (404) moves
 * the start to another exhibition, as for any start document; any other failure, or no end within the documents'
 * time-out, gives the update up. Answers for an exhibition the start has left, or an update already given up, are
 * dropped.
 */
export function fetch_update_documents(fetch: UpdateFetch): void {
  const exhibition_id = startup_exhibition_id();
  const wanted = () => update_in_use() && exhibition_id === startup_exhibition_id();
  const manager = vq.m?.Filemanager ?? vq.modules?.Filemanager;
  if (typeof manager?.download_files !== "function") {
    give_up_update(fetch.document, "the file manager cannot download");
    return;
  }
  start_document_loading(fetch.document);
  let ended = false;
  const end = (then: () => void) => {
    if (ended) return;
    ended = true;
    clock().clear_timeout(timer);
    if (wanted()) then();
  };
  const timer = clock().set_timeout(
    () =>
      end(() => {
        (downloader as Downloader | undefined)?.cancel_download?.();
        give_up_update(fetch.document, "it did not arrive in time");
      }),
    start_document_timeout_ms(),
  );
  const downloader: unknown = manager.download_files(fetch.records, {
    success: () =>
      end(() =>
        fetch.read((ok) => {
          if (!wanted()) return;
          if (ok) start_document_loaded(fetch.document);
          else give_up_update(fetch.document, "it is not a document of the guide server");
        }),
      ),
    error: (failure) =>
      end(() => {
        if (failure?.http_status === 404) start_document_unknown(fetch.document, exhibition_id, fetch.again);
        else give_up_update(fetch.document, "it could not be downloaded");
      }),
  });
}

/**
 * An update's document failed: this start reads every start document from the device (the update's that already
 * arrived are dropped, and the start-up download does not run), and the next start tries the update again.
 */
function give_up_update(document: UpdateDocument, reason: string): void {
  if (!update_in_use()) return;
  vq.app_update_available = false;
  core_console().warn(
    `The update's ${document} document failed (${reason}); the guide starts from the content on the device, and the next start tries the update again.`,
  );
  start_document_loaded("content");
  start_document_loaded("translations");
  load_start_documents(["load_parvolin_content", "load_translations"]);
}
