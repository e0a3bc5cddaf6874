// Loading a library file through a platform's script loader, apart from the bundle's root record, so the handset
// page's shell (which runs before the bundle) loads the same files the same way.
import { bundle_folders, package_paths } from "../platform/guide_protocol";
import type { Platform } from "../platform/types";
import { type Libraries, type LibraryName, library_file, registered_library } from "./library_registry";

/** The bundle's folder on the guide server, on the device and in the package. */
export const BUNDLE_FOLDER = bundle_folders.js;
/** A library file that has neither loaded nor failed by then counts as failed; a later use tries again. */
export const LIBRARY_LOAD_TIMEOUT_MS = 20000;

/** What the handset's boot step records about where it loaded the bundle from. */
export interface BundleOrigin {
  js_was_loaded_from_ipawww?: boolean;
  ipa_www_path?: string;
  documents_path_webview?: string;
}

/** A library file on a handset: beside the bundle in the content folder, or in the package when it ran from there. */
export function handset_library_address(name: LibraryName, boot: BundleOrigin): string {
  const root = boot.js_was_loaded_from_ipawww
    ? `${boot.ipa_www_path}${package_paths.folder}`
    : boot.documents_path_webview;
  return `${root ?? ""}${BUNDLE_FOLDER}${library_file(name)}`;
}

const loading = new Map<LibraryName, Promise<unknown>>();

/**
 * The library, loading its file from `address` on first use (one load at a time per library). Rejects with an
 * error that names the file when it cannot be loaded or does not register the library; the next call tries again.
 */
export function load_library_from<N extends LibraryName>(
  name: N,
  address_of: () => string,
  platform: Pick<Platform, "clock" | "loader">,
): Promise<Libraries[N]> {
  const ready = registered_library(name);
  if (ready) return Promise.resolve(ready);
  const running = loading.get(name);
  if (running) return running as Promise<Libraries[N]>;
  const address = address_of();
  const load = new Promise<Libraries[N]>((resolve, reject) => {
    let settled = false;
    const settle = (failure?: string) => {
      if (settled) return;
      settled = true;
      platform.clock.clear_timeout(timer);
      loading.delete(name);
      const library = registered_library(name);
      if (library) resolve(library);
      else reject(new Error(`The library file ${address} could not be loaded${failure ? `: ${failure}` : ""}`));
    };
    const timer = platform.clock.set_timeout(() => settle("no answer in time"), LIBRARY_LOAD_TIMEOUT_MS);
    platform.loader.load_script(
      address,
      () => settle("it did not register its library"),
      (message) => settle(message),
    );
  });
  loading.set(name, load);
  return load;
}
