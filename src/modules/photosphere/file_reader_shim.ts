// Some app web views give their file reader no listener registration; the panorama renderer registers for
// "loadend" when it reads pictures, so such a reader gets the one registration it needs.

/** A file reader as such a web view may give it: perhaps without `addEventListener`. */
interface ReaderPrototype {
  addEventListener?: (type: string, listener: unknown) => void;
  onloadend?: unknown;
}

type ReaderClass = { prototype: ReaderPrototype } | undefined;

export function adapt_file_reader(reader: ReaderClass = (globalThis as { FileReader?: ReaderClass }).FileReader): void {
  const prototype = reader?.prototype;
  if (!prototype || typeof prototype.addEventListener === "function") return;
  prototype.addEventListener = function (this: ReaderPrototype, type: string, listener: unknown) {
    if (type === "loadend") this.onloadend = listener;
  };
}
