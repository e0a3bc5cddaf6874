// Loads a library file on first use, from the folder the bundle itself was loaded from: the guide server's bundle
// folder in the web app, the content folder or the package on a handset (whose boot step keeps the library files
// beside the bundle). Loading goes through the platform's script loader, which on a handset also reads device files.
import { get_platform } from "../platform";
import { vq } from "../root";
import { BUNDLE_FOLDER, handset_library_address, load_library_from } from "./library_file_loading";
import { type Libraries, type LibraryName, library_file, registered_library } from "./library_registry";

export { LIBRARY_LOAD_TIMEOUT_MS } from "./library_file_loading";

/** The bundle's own address while its script runs; empty when it was put into the page as text. */
const bundle_address = (() => {
  const script = typeof document === "undefined" ? null : document.currentScript;
  return script instanceof HTMLScriptElement ? script.src : "";
})();

/** Where the library files lie: beside the bundle, with the bundle's own query (its version mark, if any). */
export function library_address(name: LibraryName, own_address = bundle_address): string {
  if (own_address) {
    const address = new URL(library_file(name), own_address);
    address.search = new URL(own_address).search;
    return address.href;
  }
  // A bundle put into the page as text: the folder the boot step loaded it from, else the guide server's.
  const boot = vq.boot_record;
  if (vq.device?.is_native_app && boot) return handset_library_address(name, boot);
  return `${vq.base_url ?? ""}${BUNDLE_FOLDER}${library_file(name)}`;
}

/**
 * The library, loading its file on first use. Rejects with an error that names the file when it cannot be loaded
 * or does not register the library; the next call tries again.
 */
export function load_library<N extends LibraryName>(name: N): Promise<Libraries[N]> {
  return load_library_from(name, () => library_address(name), get_platform());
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
  with_libraries([name], ([library]) => use(library), failed);
}

type Loaded<N extends readonly LibraryName[]> = { [K in keyof N]: Libraries[N[K] & LibraryName] };

/**
 * Runs `use` with all the libraries: at once when their files have run already, else once all have loaded (they
 * load side by side); `failed` gets the error of the first load that did not succeed.
 */
export function with_libraries<const N extends readonly LibraryName[]>(
  names: N,
  use: (libraries: Loaded<N>) => void,
  failed: (reason: Error) => void,
): void {
  const ready = names.map((name) => registered_library(name));
  if (ready.every((library) => library !== undefined)) {
    use(ready as Loaded<N>);
    return;
  }
  Promise.all(names.map((name) => load_library(name))).then((libraries) => use(libraries as Loaded<N>), failed);
}
