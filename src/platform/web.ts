import { global_clock } from "./clock";
import { type DurableCopy, open_durable_copy } from "./durable_copy";
import { create_http, type FetchFn } from "./http_client";
import { create_kv_storage, type StorageBackend } from "./kv_storage";
import { create_lifecycle } from "./lifecycle";
import { create_network_state } from "./network_state";
import type { Clock, Platform } from "./types";
import { create_dom_loader } from "./web_loader";
import { create_web_orientation } from "./web_orientation";
import { create_web_page, navigation_keeping_storage } from "./web_page";

export interface WebPlatformOptions {
  /** Default: the global window. */
  window?: Window;
  /** Default: the global fetch, looked up at every request. */
  fetch?: FetchFn;
  clock?: Clock;
  /**
   * Default: the window's localStorage (read at every call: access can throw in a locked-down browser), with its
   * durable copy in the window's IndexedDB.
   */
  storage?: StorageBackend;
  /** The durable copy of the default storage when the page opened it already; default: opened here. */
  durable?: DurableCopy;
}

/** The browser form: storage, HTTP, network, page and navigation; no native facility. */
export function create_web_platform(options: WebPlatformOptions = {}): Platform {
  const get_window = () => options.window ?? window;
  const clock = options.clock ?? global_clock;
  const win = get_window();

  const { network, set: set_network } = create_network_state(win.navigator.onLine === false ? "none" : "unknown");
  win.addEventListener("online", () => set_network("unknown"));
  win.addEventListener("offline", () => set_network("none"));

  const { lifecycle, fire } = create_lifecycle();
  // A browser has no device-ready of its own: the page is ready once this runs. Pause and resume follow the
  // page's visibility.
  queueMicrotask(() => fire("deviceready"));
  win.document.addEventListener("visibilitychange", () => fire(win.document.hidden ? "pause" : "resume"));

  const { page, navigation } = create_web_page(get_window);
  const storage = create_kv_storage(
    () => options.storage ?? get_window().localStorage,
    () => get_window(),
    options.storage
      ? undefined
      : (options.durable ??
          open_durable_copy(
            () => get_window().indexedDB,
            () => get_window().sessionStorage,
          )),
  );
  const nav = win.navigator;
  // The one device facility a browser offers as well: the screen orientation (reads only, native() stays undefined).
  const orientation = create_web_orientation(get_window);
  return {
    ...(orientation ? { orientation } : {}),
    form: "web",
    is_native_app: false,
    clock,
    storage,
    http: create_http({ fetch: () => options.fetch ?? ((url, init) => globalThis.fetch(url, init)), clock, network }),
    loader: create_dom_loader(() => get_window().document),
    network,
    device: {
      uuid: "",
      name: "",
      model: "",
      os_version: "",
      platform: "browser",
      user_agent: nav.userAgent,
      language: nav.language ?? "",
    },
    page,
    navigation: navigation_keeping_storage(navigation, storage),
    lifecycle,
  };
}
