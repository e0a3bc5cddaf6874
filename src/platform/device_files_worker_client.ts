// The handset page's side of the device-files service worker: registers it and waits, for a bounded time,
// until it controls the page. Only then do device files get served addresses; otherwise they keep their file
// URLs (the app works, its downloaded pictures just do not show). Once it controls the page it is asked to keep
// the whole installed package, so the next start needs no connection.
import { device_file_address } from "./device_file_addresses";

export const WORKER_FILE = "device_files_worker.js";
/** The page's message that has the worker keep every file of the installed package. */
export const KEEP_PACKAGE_MESSAGE = "keep_package";
const WAIT_MS = 3000;

export async function device_file_addresses_ready(win: Window): Promise<((file_url: string) => string) | undefined> {
  const container = win.navigator.serviceWorker;
  if (!container) return undefined;
  const package_base = new URL("./", win.location.href).href;
  try {
    await container.register(new URL(WORKER_FILE, package_base).href, { scope: package_base });
    const controlled = new Promise<boolean>((resolve) => {
      if (container.controller) return resolve(true);
      container.addEventListener("controllerchange", () => resolve(true), { once: true });
      win.setTimeout(() => resolve(container.controller !== null), WAIT_MS);
    });
    if (!(await controlled)) {
      console.warn("[sim device] the device-files worker does not control the page: device files keep file URLs");
      return undefined;
    }
    container.controller?.postMessage(KEEP_PACKAGE_MESSAGE);
  } catch (error) {
    console.warn(`[sim device] the device-files worker could not start: ${String(error)}`);
    return undefined;
  }
  return (file_url) => device_file_address(package_base, file_url);
}
