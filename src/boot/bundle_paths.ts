// Where the exhibition bundle lies in the content folder (and in the package's copy of it): its script with the
// library files beside it, and its style sheet.
import library_files from "../libraries/library_files.json";
import { type LibraryName, library_file } from "../libraries/library_registry";
import { bundle_folders, bundle_path } from "../platform/guide_protocol";

export const bundle_paths = (exhibition: string) => ({
  js: bundle_path("js", exhibition),
  css: bundle_path("css", exhibition),
});

/** The library files the bundle loads on first use, kept beside its script (relative paths). */
export const library_paths = (): string[] =>
  (Object.keys(library_files) as LibraryName[]).map((name) => `${bundle_folders.js}${library_file(name)}`);
