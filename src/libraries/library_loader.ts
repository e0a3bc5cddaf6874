// Loads a library file on first use, from the folder the bundle itself was loaded from: the guide server's bundle
// folder in the web app, the content folder or the package on a handset (whose boot step keeps the library files
// beside the bundle). Loading goes through the platform's script loader, which on a handset also reads device files.
import { get_platform } from "../platform";
import { vq } from "../root";
import { type Libraries, type LibraryName, library_file, registered_library } from "./library_registry";

/** The bundle's folder on the guide server, on the device and in the package. */
const BUNDLE_FOLDER = "public/system/parvolin/js/";
/** A library file that has neither loaded nor failed by then counts as failed; a later use tries again. */
export const LIBRARY_LOAD_TIMEOUT_MS = 20000;

/** The bundle's own address while its script runs; empty when it was put into the page as text. */
const bundle_address = (() => {
  const script = typeof document === "undefined" ? null : document.currentScript;
  return script instanceof HTMLScriptElement ? script.src : "";
})();

/** Where the library files lie: beside the bundle, with the bundle's own query (its version mark, if any). */
export function library_address(name: LibraryName, own_address = bundle_address): string {
  const file = library_file(name);
  if (own_address) {
    const address = new URL(file, own_address);
    address.search = new URL(own_address).search;
    return address.href;
  }
  // A bundle put into the page as text: the folder the boot step loaded it from, else the guide server's.
  const boot = vq.boot_record;
  if (vq.device?.is_native_app && boot) {
    const root = boot.js_was_loaded_from_ipawww ? `${boot.ipa_www_path}parvolin_content/` : boot.documents_path_webview;
    return `${root ?? ""}${BUNDLE_FOLDER}${file}`;
  }
  return `${vq.base_url ?? ""}${BUNDLE_FOLDER}${file}`;
}

const loading = new Map<LibraryName, Promise<unknown>>();

/**
 * The library, loading its file on first use. Rejects with an error that names the file when it cannot be loaded
 * or does not register the library; the next call tries again.
 */
export function load_library<N extends LibraryName>(name: N): Promise<Libraries[N]> {
  const ready = registered_library(name);
  if (ready) return Promise.resolve(ready);
  const running = loading.get(name);
  if (running) return running as Promise<Libraries[N]>;
  const address = library_address(name);
  const load = new Promise<Libraries[N]>((resolve, reject) => {
    const platform = get_platform();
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

/**
 * Runs `use` with the library: at once when its file has run already, else once it has loaded; `failed` gets the
 * error of a load that did not succeed.
 */
export function with_library<N extends LibraryName>(
  name: N,
  use: (library: Libraries[N]) => void,
  failed: (reason: Error) => void,
): void {
  const ready = registered_library(name);
  if (ready) {
    use(ready);
    return;
  }
  load_library(name).then(use, failed);
}
