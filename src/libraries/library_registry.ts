// The libraries that only some screens use, each built as a script file of its own beside the bundle (and a
// module's own file that draws only once such a library is there, which declares its entry below by merging). A
// library file registers what it exports here when it runs; the bundle reads it from here (library_loader.ts).
// Only types of the libraries are imported, so none of their code is in the bundle.
import type Html2canvas from "html2canvas-pro";
import type * as Leaflet from "leaflet";
import type { LocateControl } from "leaflet.locatecontrol";
import type Lottie from "lottie-web/build/player/lottie_light";
import type PhotoSwipe from "photoswipe";
import type Swiper from "swiper";
import type { A11y, FreeMode, Pagination } from "swiper/modules";
import library_files from "./library_files.json";
import type { PanoramaConfig } from "./panorama_viewer";

/** What each library file registers. */
export interface Libraries {
  html2canvas: typeof Html2canvas;
  leaflet: { L: typeof Leaflet; LocateControl: typeof LocateControl };
  lottie: typeof Lottie;
  // biome-ignore lint/suspicious/noExplicitAny: pannellum seam: pannellum publishes no types for its viewer
  pannellum: { viewer: (container: string | HTMLElement, config: PanoramaConfig) => any };
  photoswipe: typeof PhotoSwipe;
  swiper: { Swiper: typeof Swiper; FreeMode: typeof FreeMode; Pagination: typeof Pagination; A11y: typeof A11y };
}

export type LibraryName = keyof Libraries & keyof typeof library_files;

/**
 * The page globals that hold what the files registered (shared by the bundle and the files): the libraries, and
 * apart from them the modules' own drawing files (their entries lie below modules/) and the parts of the guide that
 * come after the start (below later/).
 */
const REGISTRY_GLOBAL = "parvolin_libraries";
const DRAWING_FILES_GLOBAL = "parvolin_drawing_files";
const LATER_PARTS_GLOBAL = "parvolin_later_parts";

function registry(name: LibraryName): Partial<Libraries> {
  const entry: string = library_files[name];
  const global = entry.startsWith("modules/")
    ? DRAWING_FILES_GLOBAL
    : entry.startsWith("later/")
      ? LATER_PARTS_GLOBAL
      : REGISTRY_GLOBAL;
  const page = globalThis as unknown as Record<typeof global, Partial<Libraries> | undefined>;
  page[global] ??= {};
  return page[global];
}

/** Called by a library file when it runs (and by unit tests, which put the library in place directly). */
export function register_library<N extends LibraryName>(name: N, library: Libraries[N]): void {
  registry(name)[name] = library;
}

/** The library when its file has run, else undefined. */
export function registered_library<N extends LibraryName>(name: N): Libraries[N] | undefined {
  return registry(name)[name];
}

/** The file name of a library, as built beside the bundle: its entry's name (below src/) as a script. */
export function library_file(name: LibraryName): string {
  const entry: string = library_files[name];
  return entry.slice(entry.lastIndexOf("/") + 1).replace(/\.ts$/, ".js");
}

/**
 * The part of the bundle a module's drawing file takes (its host): empty until the bundle connects it, which it
 * does before each drawing, and the same record from then on.
 */
export function drawing_host<Host extends object>(): { host: Host; connect(given: Host): void } {
  const host = {} as Host;
  return {
    host,
    connect(given) {
      Object.assign(host, given);
    },
  };
}
