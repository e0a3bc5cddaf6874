// Whole-text reads and writes in the content folder. Writes go to "<name>.tmp" and are then moved over the name,
// so a cut write never leaves a half file; writes of one name are serialised and coalesce to the latest text.
import { FILE_ERROR, type FileError } from "../platform";
import {
  console_line,
  content_folder,
  files,
  is_content_path,
  refused_path_error,
  split_name,
} from "./storage_context";

type Ok = () => void;
type Fail = (error: FileError) => void;

interface Waiter {
  success?: Ok;
  failure?: Fail;
}

interface WriteSlot {
  pending: { text: string; waiters: Waiter[] } | null;
}

const running = new Map<string, WriteSlot>();

function later(fn: () => void): void {
  queueMicrotask(fn);
}

function write_now(name: string, text: string, done: (error?: FileError) => void): void {
  const fs = files();
  const folder = content_folder();
  if (!fs || !folder) {
    done({ code: FILE_ERROR.INVALID_STATE, message: "The content folder is not open" });
    return;
  }
  const { folder: parent, base } = split_name(name);
  fs.get_file(
    folder,
    `${name}.tmp`,
    { create: true },
    (tmp) =>
      fs.write_text(
        tmp,
        text,
        () =>
          fs.get_directory(
            folder,
            parent,
            {},
            (dir) =>
              fs.move_to(
                tmp,
                dir,
                base,
                () => done(),
                (error) => done(error),
              ),
            (error) => done(error),
          ),
        (error) => done(error),
      ),
    (error) => done(error),
  );
}

function run(name: string, text: string, waiters: Waiter[]): void {
  const slot: WriteSlot = running.get(name) ?? { pending: null };
  running.set(name, slot);
  write_now(name, text, (error) => {
    for (const waiter of waiters) {
      if (error) waiter.failure?.(error);
      else waiter.success?.();
    }
    const next = slot.pending;
    slot.pending = null;
    if (next) run(name, next.text, next.waiters);
    else running.delete(name);
  });
}

/**
 * Writes `text` as the whole content of `name`; success once it is on the device. A write while another of the
 * same name runs waits for it; several waiting writes collapse into the last one, whose outcome all of them get.
 */
export function write_text_file(name: string, text: string, success?: Ok, failure?: Fail): void {
  if (!name || text === undefined || text === null || !content_folder()) return;
  if (!is_content_path(name)) {
    console_line.error(`write_text_file(): refused ${name}`);
    later(() => failure?.(refused_path_error(name)));
    return;
  }
  const waiter: Waiter = { success, failure };
  const slot = running.get(name);
  if (slot) {
    slot.pending = { text: String(text), waiters: [...(slot.pending?.waiters ?? []), waiter] };
    return;
  }
  run(name, String(text), [waiter]);
}

export function read_text_file(name: string, success?: (text: string) => void, failure?: Fail): void {
  const fs = files();
  const folder = content_folder();
  if (!name || !fs || !folder) return;
  const ok = success ?? ((text: string) => console_line.log(text));
  const fail = failure ?? (() => console_line.log("File does not exist."));
  if (!is_content_path(name)) {
    later(() => fail(refused_path_error(name)));
    return;
  }
  fs.get_file(folder, name, {}, (file) => fs.read_text(file, ok, fail), fail);
}
