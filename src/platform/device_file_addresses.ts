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
