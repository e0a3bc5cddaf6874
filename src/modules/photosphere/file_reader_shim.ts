// Some app web views give their file reader no listener registration; the panorama renderer registers for
// "loadend" when it reads pictures, so such a reader gets the one registration it needs.

type ReaderClass = { prototype: Record<string, any> } | undefined;

export function adapt_file_reader(reader: ReaderClass = (globalThis as Record<string, any>).FileReader): void {
  const prototype = reader?.prototype;
  if (!prototype || typeof prototype.addEventListener === "function") return;
  prototype.addEventListener = function (this: Record<string, any>, type: string, listener: unknown) {
    if (type === "loadend") this.onloadend = listener;
  };
}
