// Download of the exhibition bundle (script with its companion files beside it, and the style sheet) into the
// content folder, all side by side. Each file arrives under a temporary name and replaces the stored one only after
// it passed a check, so a cut transfer or an error page never becomes the script that the next start runs. Nothing
// is placed until every file has arrived, so a stored script always finds its own companion files.

import type { FileEntry } from "../platform";
import { is_trusted_address } from "./app_info";
import { create_directory } from "./boot_files";
import { type BootContext, exhibition_of_start, time_ms } from "./boot_record";
import { bundle_paths, library_paths } from "./bundle_paths";
import { BUNDLE_DOWNLOAD_DUE_KEY, start_app_offline, start_parvolin_app } from "./bundle_start";

const DOWNLOAD_TIMEOUT_MS = 60000;

/** Why downloaded text must not become the stored bundle file; undefined when it may. */
export function bundle_text_problem(text: string): string | undefined {
  const start = text.trimStart();
  if (start === "") return "the file is empty";
  if (start.startsWith("<")) return "the file is a markup page, not code";
  return undefined;
}

interface Failure {
  open: string;
  download: string;
  log_open: boolean;
}

/** A checked download waiting under its temporary name; `place` moves it onto the stored file. */
type Arrived = (placed: () => void, failed: (error: unknown) => void) => void;

/** How one file's download ended: arrived and checked, or failed with the offline start's reason. */
type Outcome = { place: Arrived } | { reason: string; error: unknown };

const name_of = (relative: string) => relative.slice(relative.lastIndexOf("/") + 1);

/**
 * Downloads one file under its temporary name and checks it; `ended` gets the outcome once. Returns a way to give the
 * download up (its outcome is then no longer reported).
 */
function download_part(ctx: BootContext, relative: string, failure: Failure, ended: (outcome: Outcome) => void) {
  const { platform, record } = ctx;
  const folder_path = relative.slice(0, relative.lastIndexOf("/") + 1);
  const name = name_of(relative);
  const files = platform.files;
  const transfer = platform.transfer;
  const base_url = record.app_info?.base_url ?? "";
  let given_up = false;
  let running: { abort(): void } | undefined;
  const end = (outcome: Outcome) => {
    if (given_up) return;
    given_up = true;
    ended(outcome);
  };
  const open_failed = (error: unknown) => end({ reason: failure.open, error: failure.log_open ? error : undefined });
  const download_failed = (error: unknown) => end({ reason: failure.download, error });
  const give_up = () => {
    given_up = true;
    running?.abort();
  };
  if (!files || !transfer || !record.device_directoryEntry) {
    open_failed("no file system");
    return give_up;
  }
  if (!is_trusted_address(base_url)) {
    download_failed(`refused to download code from ${base_url}`);
    return give_up;
  }

  create_directory(
    ctx,
    folder_path,
    () =>
      files.get_directory(
        record.device_directoryEntry as FileEntry,
        folder_path,
        {},
        (folder) =>
          files.get_file(folder, `${name}.part`, { create: true }, (part) => fetch_into(folder, part), open_failed),
        open_failed,
      ),
    open_failed,
  );

  function fetch_into(folder: FileEntry, part: FileEntry) {
    if (given_up) return;
    const handle = transfer!.create();
    running = handle;
    let done = false;
    const timer = platform.clock.set_timeout(() => handle.abort(), DOWNLOAD_TIMEOUT_MS);
    const settle = (then: () => void) => {
      if (done) return;
      done = true;
      platform.clock.clear_timeout(timer);
      then();
    };
    handle.download(
      `${base_url}${relative}?timestamp=${time_ms(ctx)}`,
      part.native_url,
      () => settle(() => check(folder, part)),
      (error) => settle(() => download_failed(error)),
    );
  }

  function check(folder: FileEntry, part: FileEntry) {
    files!.read_text(
      part,
      (text) => {
        const problem = bundle_text_problem(text);
        if (problem) return download_failed(`${name}: ${problem}`);
        end({ place: (placed, failed) => files!.move_to(part, folder, name, placed, failed) });
      },
      download_failed,
    );
  }
  return give_up;
}

/** A file of the download with what its failure means; `needed`: the others are not placed without it. */
interface Part {
  relative: string;
  failure: Failure;
  needed: boolean;
}

function offline(ctx: BootContext, reason: string, error: unknown) {
  if (error !== undefined) console.error(error);
  start_app_offline(ctx, reason);
}

/**
 * Downloads the files side by side, each asked for in the given order, and places them only once every one of
 * them has arrived: the needed ones in reverse order, so the first (the script) goes last and never runs without its
 * library files, then the others. A needed file that fails gives the rest up and places nothing; one that is not
 * needed (the style sheet) leaves the stored one in place and the others are placed. `done` once all are placed.
 */
function download_side_by_side(ctx: BootContext, parts: Part[], done: () => void) {
  const outcomes: (Outcome | undefined)[] = parts.map(() => undefined);
  let over = false;
  const give_ups = parts.map((part, index) =>
    download_part(ctx, part.relative, part.failure, (outcome) => {
      if (over) return;
      outcomes[index] = outcome;
      if ("reason" in outcome && part.needed) {
        over = true;
        for (const give_up of give_ups) give_up?.();
        return offline(ctx, outcome.reason, outcome.error);
      }
      if (outcomes.every((each) => each !== undefined)) {
        over = true;
        place_all();
      }
    }),
  );

  function place_all() {
    const needed = parts.map((part, index) => ({ part, outcome: outcomes[index]! })).filter(({ part }) => part.needed);
    const others = parts.map((part, index) => ({ part, outcome: outcomes[index]! })).filter(({ part }) => !part.needed);
    const order = [...needed.reverse(), ...others];
    const place = (index: number) => {
      if (index >= order.length) {
        const failed = others.find(({ outcome }) => "reason" in outcome);
        if (failed && "reason" in failed.outcome) return offline(ctx, failed.outcome.reason, failed.outcome.error);
        return done();
      }
      const { part, outcome } = order[index];
      if (!("place" in outcome)) return place(index + 1);
      outcome.place(
        () => place(index + 1),
        (error) => offline(ctx, part.failure.download, error),
      );
    };
    place(0);
  }
}

const SCRIPT_FAILURE: Failure = {
  open: "Could not open file all_x.js for download",
  download: "Could not download all_x.js",
  log_open: true,
};

const STYLE_FAILURE: Failure = {
  open: "Could not open file all_x.css for download",
  download: "Could not download file all_x.css",
  log_open: false,
};

/** The script's companion files (the library files and later parts of the start script) beside it. */
function companions(): Part[] {
  return library_paths().map((relative) => ({
    relative,
    failure: {
      open: `Could not open file ${name_of(relative)} for download`,
      download: `Could not download ${name_of(relative)}`,
      log_open: true,
    },
    needed: true,
  }));
}

function bundle_downloaded(ctx: BootContext) {
  ctx.bundle_downloaded = true;
  ctx.platform.storage.remove(BUNDLE_DOWNLOAD_DUE_KEY);
  start_parvolin_app(ctx);
}

/**
 * The bundle's download: the script, its companion files and the style sheet side by side (the script asked for
 * first, the style sheet last), placed once all have arrived; then the start.
 */
export function download_js(ctx: BootContext) {
  const paths = bundle_paths(exhibition_of_start(ctx));
  download_side_by_side(
    ctx,
    [
      { relative: paths.js, failure: SCRIPT_FAILURE, needed: true },
      ...companions(),
      { relative: paths.css, failure: STYLE_FAILURE, needed: false },
    ],
    () => bundle_downloaded(ctx),
  );
}

/** The style sheet alone, then the start. */
export function download_css(ctx: BootContext) {
  download_side_by_side(
    ctx,
    [{ relative: bundle_paths(exhibition_of_start(ctx)).css, failure: STYLE_FAILURE, needed: false }],
    () => bundle_downloaded(ctx),
  );
}
