// Device files of the simulated handset as addresses the page may load (pictures, sound, video): the handset
// page's service worker answers them from the stored device tree, as a web view's local server would.
import { path_of_file_url } from "./sim_files";

/** The folder name under the handset page at which the service worker serves device files. */
export const DEVICE_FILES_FOLDER = "__files/";

/** Converts a device file URL into the address served beside the handset page (other URLs stay as they are). */
export function device_file_address(package_base: string, file_url: string): string {
  if (!file_url.startsWith("file:///")) return file_url;
  return package_base + DEVICE_FILES_FOLDER + file_url.slice("file:///".length);
}

/** The device path that a served address names, or undefined when it names none (or tries to leave the tree). */
export function device_path_of_address(package_base: string, address: string): string | undefined {
  const prefix = package_base + DEVICE_FILES_FOLDER;
  if (!address.startsWith(prefix)) return undefined;
  const path = path_of_file_url(`file:///${address.slice(prefix.length)}`);
  return typeof path === "string" ? path : undefined;
}

const types: Record<string, string> = {
  css: "text/css",
  gif: "image/gif",
  html: "text/html",
  jpeg: "image/jpeg",
  jpg: "image/jpeg",
  js: "text/javascript",
  json: "application/json",
  m4a: "audio/mp4",
  mp3: "audio/mpeg",
  mp4: "video/mp4",
  ogg: "audio/ogg",
  png: "image/png",
  svg: "image/svg+xml",
  txt: "text/plain",
  vtt: "text/vtt",
  wav: "audio/wav",
  webm: "video/webm",
  webp: "image/webp",
};

/** The content type for a device path, by its extension. */
export function content_type_of(path: string): string {
  const extension = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
  return types[extension] ?? "application/octet-stream";
}

/**
 * The byte span a "Range" header asks of a file of `size` bytes (media elements read in spans to seek): undefined
 * for no header or one we do not serve (several spans, other units), so the whole file goes out; "unsatisfiable"
 * for a span that starts past the end.
 */
export function byte_range(
  header: string | null,
  size: number,
): { start: number; end: number } | "unsatisfiable" | undefined {
  const match = header?.trim().match(/^bytes=(\d*)-(\d*)$/);
  if (!match || (match[1] === "" && match[2] === "")) return undefined;
  if (match[1] === "") {
    const length = Math.min(Number(match[2]), size);
    return length === 0 ? "unsatisfiable" : { start: size - length, end: size - 1 };
  }
  const start = Number(match[1]);
  if (start >= size) return "unsatisfiable";
  const end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  return end < start ? undefined : { start, end };
}
