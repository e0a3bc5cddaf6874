// The boot step's own file operations on the content folder (paths relative to it). Unlike the bare callbacks
// of old, every operation reports a failure, so no step of the start waits forever.
import type { FileError } from "../platform";
import { FILE_ERROR } from "../platform";
import type { BootContext } from "./boot_record";

type Fail = (error: FileError) => void;

function no_folder(): FileError {
  return { code: FILE_ERROR.NOT_FOUND, message: "the content folder is not open" };
}

export function write_text_file(ctx: BootContext, name: string, text: string, ok?: () => void, err?: Fail) {
  const files = ctx.platform.files;
  const folder = ctx.record.device_directoryEntry;
  if (!files || !folder) return err?.(no_folder());
  files.get_file(
    folder,
    name,
    { create: true },
    (file) =>
      files.write_text(
        file,
        text,
        () => ok?.(),
        (error) => err?.(error),
      ),
    (error) => err?.(error),
  );
}

export function read_text_file(ctx: BootContext, name: string, ok: (text: string) => void, err: Fail) {
  const files = ctx.platform.files;
  const folder = ctx.record.device_directoryEntry;
  if (!files || !folder) return err(no_folder());
  files.get_file(folder, name, {}, (file) => files.read_text(file, ok, err), err);
}

/** Creates every folder of `path` in turn, starting at the content folder. */
export function create_directory(ctx: BootContext, path: string, ok: () => void, err: Fail) {
  const files = ctx.platform.files;
  const folder = ctx.record.device_directoryEntry;
  if (!files || !folder) return err(no_folder());
  const segments = path.split("/").filter((segment) => segment !== "");
  const next = (index: number) => {
    if (index >= segments.length) return ok();
    files.get_directory(folder, segments.slice(0, index + 1).join("/"), { create: true }, () => next(index + 1), err);
  };
  next(0);
}
