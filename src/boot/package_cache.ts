// The handset page's installed package, kept by its service worker: the start page, the shell, the boot script
// and every file of the package's folder. A device has these in its app package, so a start without a connection
// runs from them. While the guide server answers, its answer is taken (and kept), so a new build shows at once;
// only when it does not answer at all does the kept copy stand in.

export const PACKAGE_CACHE = "parvolin_package";
/** The package's folder beside the start page. */
const CONTENT_FOLDER = "parvolin_content/";
/** The package's own files; the folder's file list names the rest. */
const PACKAGE_FILES = [
  "index.html",
  "shell.js",
  "boot.js",
  `${CONTENT_FOLDER}app_info.json`,
  `${CONTENT_FOLDER}ipa_www_files.json`,
  `${CONTENT_FOLDER}splashscreen.html`,
];
/** Files kept at once while the package is filled. */
const FILL_PARALLEL = 4;

/**
 * The key under which a package address is kept (the start page under its file name, without query), or
 * undefined for an address outside the package: other origins, the device files and the worker itself.
 */
export function package_key(scope: string, address: string, excluded_folders: string[]): string | undefined {
  const bare = address.split(/[?#]/)[0];
  if (!bare.startsWith(scope)) return undefined;
  const inside = bare.slice(scope.length);
  if (inside === "") return `${scope}index.html`;
  if (excluded_folders.some((folder) => inside.startsWith(folder))) return undefined;
  return bare;
}

/** Every address of the package: its own files and the files its file list names. */
export function package_addresses(scope: string, file_list: unknown): string[] {
  const listed = Array.isArray(file_list)
    ? file_list
        .map((record) => (record as { url?: unknown } | null)?.url)
        .filter((url): url is string => typeof url === "string" && url !== "" && !url.includes(".."))
        .map((url) => `${CONTENT_FOLDER}${url}`)
    : [];
  return [...new Set([...PACKAGE_FILES, ...listed])].map((name) => new URL(name, scope).href);
}

/**
 * Answers a package address: the guide server's answer when there is one (a good one is kept), else the kept
 * copy; without either the network's failure stands.
 */
export async function answer_from_package(request: Request, key: string): Promise<Response> {
  const cache = await caches.open(PACKAGE_CACHE);
  try {
    const response = await fetch(request);
    if (response.status === 200) await cache.put(key, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw error;
  }
}

/** Keeps every package file that is not kept yet (asked by the page once the worker controls it). */
export async function fill_package(scope: string): Promise<void> {
  const cache = await caches.open(PACKAGE_CACHE);
  const list_address = new URL(`${CONTENT_FOLDER}ipa_www_files.json`, scope).href;
  let file_list: unknown = [];
  try {
    const answer = await fetch(list_address);
    if (answer.status === 200) {
      file_list = await answer.clone().json();
      await cache.put(list_address, answer);
    }
  } catch {
    const kept = await cache.match(list_address);
    file_list = kept ? await kept.json().catch(() => []) : [];
  }
  const missing: string[] = [];
  for (const address of package_addresses(scope, file_list)) {
    if (!(await cache.match(address))) missing.push(address);
  }
  const keep_next = async (): Promise<void> => {
    const address = missing.shift();
    if (address === undefined) return;
    try {
      const answer = await fetch(address);
      if (answer.status === 200) await cache.put(address, answer);
    } catch {
      // Offline or refused: kept at a later fill.
    }
    return keep_next();
  };
  await Promise.all(Array.from({ length: FILL_PARALLEL }, keep_next));
}
