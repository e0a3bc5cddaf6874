// The simulated native shell inside a real browser tab (the handset page): the sim platform with a device file
// tree that survives reloads, HTTP through the browser's fetch, device files readable by the page, the package
// folder as the app's installed files, real navigation, screenshots of the page and a camera with a real photo.
import { call_back, defer } from "./clock";
import { open_durable_copy } from "./durable_copy";
import type { FetchFn } from "./http_client";
import { create_sim_platform, type SimControl } from "./sim";
import { create_page_camera, create_page_screenshot, type PageDrawer } from "./sim_browser_pictures";
import { path_of_file_url } from "./sim_files";
import { attach_persistent_store, type NodeBackend, open_indexeddb_backend } from "./sim_persistent_store";
import type { AssetLoader, FileTransfer, NativeSplash, Platform } from "./types";
import { create_dom_loader } from "./web_loader";
import { navigation_keeping_storage } from "./web_page";

interface BrowserHandsetOptions {
  win?: Window;
  /** Default: IndexedDB. */
  backend?: NodeBackend;
  /** Converts device file URLs into addresses the page may load; without one the file URLs stay. */
  webview_url?: (file_url: string) => string;
  /** A museum-owned handset with its kiosk manager (default: an app-store handset without one). */
  kiosk_manager?: boolean;
  /** Draws the page for the simulated screenshots (the handset page loads its renderer as the bundle does). */
  draw_page: PageDrawer;
}

/** The handset page's start parameter that makes it a museum-owned kiosk handset ("?kiosk=1"; "?kiosk=0" undoes). */
const KIOSK_START_PARAMETER = "kiosk";
/** Remembers the choice for the tab: the app's own reloads and navigations to its start page drop the query. */
const KIOSK_SESSION_KEY = "parvolin_sim_kiosk_manager";

/** The museum's own loaner handset model, which the guide and its exhibitions know by its user agent. */
const KIOSK_HANDSET = {
  model: "RirizAraru",
  os_version: "8.1.0",
  user_agent:
    "Mozilla/5.0 (Linux; Android 8.1.0; RirizAraru) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
};

/** Whether the handset page runs as a kiosk handset: its start parameter, else what this tab chose before. */
export function kiosk_manager_of_page(win: Window = window): boolean {
  const asked = new URL(win.location.href).searchParams.get(KIOSK_START_PARAMETER);
  if (asked === "1" || asked === "0") {
    try {
      win.sessionStorage.setItem(KIOSK_SESSION_KEY, asked);
    } catch {
      // Without session storage the choice holds for this page only.
    }
    return asked === "1";
  }
  try {
    return win.sessionStorage.getItem(KIOSK_SESSION_KEY) === "1";
  } catch {
    return false;
  }
}

const is_file_url = (url: string) => url.startsWith("file:///");

export async function create_browser_handset(
  options: BrowserHandsetOptions,
): Promise<{ platform: Platform; control: SimControl; splash_hidden: () => boolean }> {
  const win = options.win ?? window;
  const page_fetch: FetchFn = (url, init) => win.fetch(url, init);
  let read_device: (url: string) => string | Uint8Array | null = () => null;

  // Device files answer like a local web server would; everything else goes to the network.
  const fetch: FetchFn = async (url, init) => {
    if (!is_file_url(url)) return page_fetch(url, init);
    const data = read_device(url);
    if (data === null) return new Response("not found", { status: 404 });
    return new Response(data as BodyInit, { status: 200 });
  };

  const { platform: sim, control } = create_sim_platform({
    storage: win.localStorage,
    durable_storage: open_durable_copy(
      () => win.indexedDB,
      () => win.sessionStorage,
    ),
    fetch,
    location: win.location.href,
    parent_location: null,
    kiosk_manager: options.kiosk_manager === true,
    ...(options.kiosk_manager ? { device: KIOSK_HANDSET } : {}),
    files: options.webview_url ? { webview_url: options.webview_url } : undefined,
  });
  const store = control.files.store;
  read_device = (url) => {
    const path = path_of_file_url(url);
    const node = typeof path === "string" ? store.nodes.get(path) : undefined;
    return node?.kind === "file" ? node.data : null;
  };
  await attach_persistent_store(store, options.backend ?? (await open_indexeddb_backend()));
  // The boot step reads local storage first thing: what a killed browser lost of it is put back before.
  await new Promise<void>((resolve) => sim.storage.when_ready(resolve));

  const text_of = (url: string): string | null => {
    const data = read_device(url);
    if (data === null) return null;
    return typeof data === "string" ? data : new TextDecoder().decode(data);
  };
  const dom = create_dom_loader(() => win.document);
  // A device file is read from the tree and put into the page as text: scripts as inline script elements,
  // style sheets as links to an object URL of their text. Nothing is evaluated any other way.
  const loader: AssetLoader = {
    load_script(url, ok, err) {
      if (!is_file_url(url)) return dom.load_script(url, ok, err);
      const text = text_of(url);
      defer(() => {
        if (text === null) return call_back(err, `could not load script ${url}`);
        const script = win.document.createElement("script");
        script.textContent = text;
        win.document.head.appendChild(script);
        call_back(ok);
      });
    },
    load_style(url, ok, err) {
      if (!is_file_url(url)) return dom.load_style(url, ok, err);
      const text = text_of(url);
      if (text === null) {
        defer(() => call_back(err, `could not load style sheet ${url}`));
        return undefined;
      }
      return dom.load_style(URL.createObjectURL(new Blob([text], { type: "text/css" })), ok, err);
    },
  };

  // The app's installed files are the package folder beside the start page.
  const files = sim.files!;
  const installed = `${files.application_directory}www/`;
  const package_base = new URL("./", win.location.href).href;
  const transfer: FileTransfer = {
    create() {
      const handle = sim.transfer!.create();
      const download = handle.download.bind(handle);
      handle.download = (source, target, ok, err, extra) =>
        download(
          source.startsWith(installed) ? package_base + source.slice(installed.length) : source,
          target,
          ok,
          err,
          extra,
        );
      return handle;
    },
  };

  const navigation = navigation_keeping_storage(
    {
      reload: () => win.location.reload(),
      navigate: (url) => win.location.assign(new URL(url, win.location.href).href),
      reload_parent: () => win.parent.location.reload(),
      exit_app: () => console.log("[sim device] the app would exit here"),
    },
    sim.storage,
  );
  let hidden = false;
  const splash: NativeSplash = {
    hide: () => {
      hidden = true;
    },
    show: () => {
      hidden = false;
    },
  };

  const screenshot = create_page_screenshot(
    win,
    { clock: sim.clock, loader },
    options.webview_url?.(`file:///`) ?? "file:///",
    options.draw_page,
  );
  const camera = sim.camera ? create_page_camera(win, sim.camera, store) : undefined;
  const platform: Platform = { ...sim, loader, transfer, navigation, splash, screenshot, camera };
  return { platform, control, splash_hidden: () => hidden };
}
