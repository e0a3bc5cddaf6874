// The libraries that only some screens use, each built as a script file of its own beside the bundle. A library
// file registers what it exports here when it runs; the bundle reads it from here (library_loader.ts). Only types
// of the libraries are imported, so none of their code is in the bundle.
import type Html2canvas from "html2canvas-pro";
import type * as Leaflet from "leaflet";
import type { LocateControl } from "leaflet.locatecontrol";
import type Lottie from "lottie-web/build/player/lottie_light";
import type PhotoSwipe from "photoswipe";
import type Swiper from "swiper";
import type { FreeMode, Pagination } from "swiper/modules";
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
  swiper: { Swiper: typeof Swiper; FreeMode: typeof FreeMode; Pagination: typeof Pagination };
}

export type LibraryName = keyof Libraries & keyof typeof library_files;

/** The page global that holds the registered libraries (shared by the bundle and the library files). */
const REGISTRY_GLOBAL = "parvolin_libraries";

function registry(): Partial<Libraries> {
  const page = globalThis as { [REGISTRY_GLOBAL]?: Partial<Libraries> };
  page[REGISTRY_GLOBAL] ??= {};
  return page[REGISTRY_GLOBAL];
}

/** Called by a library file when it runs (and by unit tests, which put the library in place directly). */
export function register_library<N extends LibraryName>(name: N, library: Libraries[N]): void {
  registry()[name] = library;
}

/** The library when its file has run, else undefined. */
export function registered_library<N extends LibraryName>(name: N): Libraries[N] | undefined {
  return registry()[name];
}

/** The file name of a library, as built beside the bundle. */
export function library_file(name: LibraryName): string {
  return library_files[name];
}
