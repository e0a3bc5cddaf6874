// The boot step of the handset package: runs before the exhibition bundle and imports no core code. On the
// platform's device-ready event it opens the content folder, obtains the app information, checks for an
// update of the bundle and starts it.
import { PLATFORM_GLOBAL, type Platform } from "../platform";
import type { BootRecord } from "../platform/boot_record";
import { supports_passive_listener_option } from "../platform/passive_listeners";
import {
  get_app_info_from_json_file,
  get_app_info_from_json_file_ipawww,
  get_app_info_from_local_server,
  get_app_info_from_super,
  get_app_info_from_super_backup,
} from "./app_info";
import { create_directory, read_text_file, write_text_file } from "./boot_files";
import {
  type BootContext,
  type BootSettings,
  create_boot_record,
  default_boot_settings,
  fail,
  time_ms,
} from "./boot_record";
import { download_css, download_js } from "./bundle_download";
import { start_app_offline, start_parvolin_app } from "./bundle_start";
import { get_directory_entry, got_directory_entry } from "./content_folder";
import { factory_reset } from "./factory_reset";
import { COPY_DONE_KEY, copy_system_files, get_ipa_www_files } from "./first_start_copy";
import { fail_and_restart } from "./restart_overlay";
import { load_splashscreen, load_splashscreen_offline } from "./splash";
import { check_app_server } from "./update_check";

/**
 * Wait between device-ready and opening the content folder, in milliseconds on the platform's
 * clock, so a simulated clock can drive it.
 */
export const START_DELAY_MS = 100;

type BootWindow = { boot_record?: BootRecord; boot_loader?: BootLoader; [PLATFORM_GLOBAL]?: Platform };

/** The boot loader's operations on one context (the platform is the one the shell published). */
export function create_boot_loader(
  get_platform: () => Platform,
  record: BootRecord,
  settings: BootSettings,
  doc: Document,
) {
  // Built on first use and then shared by all steps. It has to stay one object, because steps
  // leave state on it: `download_css` sets `bundle_downloaded` for the start that follows.
  let ctx: BootContext | undefined;
  // Asking for the platform is put off until a step needs it, so a loader can be created before
  // the shell has published one.
  const context = (): BootContext => {
    ctx ??= { platform: get_platform(), record, settings, document: doc };
    return ctx;
  };
  // Handed to each app-information lookup as the step to go on with. It calls the imported
  // function directly, so replacing `loader.check_app_server` does not change the chain.
  const after_app_info = () => check_app_server(context());
  // The first steps call one another as `loader.x()`, not through `this` or the imports. They work
  // when passed around as plain functions, and a replaced member takes effect.
  const loader = {
    init() {
      const listen = () =>
        context().platform.lifecycle.on("deviceready", () => {
          context().platform.clock.set_timeout(() => loader.get_directory_entry(), START_DELAY_MS);
        });
      // With a platform published, the listener goes straight onto its lifecycle. Otherwise the
      // document's own event is awaited first, since `listen` needs the platform and would throw
      // without it. `once` keeps a repeated event from registering a second listener and so
      // starting the chain twice.
      if ((doc.defaultView as unknown as BootWindow | null)?.[PLATFORM_GLOBAL]) listen();
      else doc.addEventListener("deviceready", listen, { once: true });
    },
    get_directory_entry: () => get_directory_entry(context(), (folder) => loader.got_directory_entry(folder)),
    // The folder is handled first, because the file operations work relative to the opened folder.
    // The done mark then picks the route: a stored "yes" goes straight to the app information,
    // while an absent or empty mark takes the copy first.
    got_directory_entry(folder: Parameters<typeof got_directory_entry>[1]) {
      const c = context();
      got_directory_entry(c, folder);
      if (c.platform.storage.get(COPY_DONE_KEY)) return loader.get_app_info_from_super();
      // Strictly in turn: the copy waits for the file list, and the lookup waits for the copy.
      get_ipa_www_files(c, () => copy_system_files(c, () => loader.get_app_info_from_super()));
    },
    get_app_info_from_super: () => get_app_info_from_super(context(), after_app_info),
    get_app_info_from_super_backup: () => get_app_info_from_super_backup(context(), after_app_info),
    get_app_info_from_local_server: () => get_app_info_from_local_server(context(), after_app_info),
    get_app_info_from_json_file: () => get_app_info_from_json_file(context(), after_app_info),
    get_app_info_from_json_file_ipawww: () => get_app_info_from_json_file_ipawww(context(), after_app_info),
    check_app_server: () => check_app_server(context()),
    load_splashscreen: () => load_splashscreen(context()),
    load_splashscreen_offline: () => load_splashscreen_offline(context()),
    // Not a single step: after the script and its libraries are placed it goes on to the style
    // sheet and then starts the app. A failed download starts the app offline instead.
    download_js: () => download_js(context()),
    download_css: () => download_css(context()),
    start_parvolin_app: () => start_parvolin_app(context()),
    start_app_offline: (reason: string) => start_app_offline(context(), reason),
    fail,
    fail_and_restart: (message?: string) => fail_and_restart(context(), message),
    get_ipa_www_files: (done?: () => void) => get_ipa_www_files(context(), done),
    copy_system_files: (done?: () => void) => copy_system_files(context(), done),
    // Before the content folder is open this writes nothing and reports NOT_FOUND through `err`;
    // without an `err` the failure passes silently.
    write_text_file: (name: string, text: string, ok?: () => void, err?: (error: unknown) => void) =>
      write_text_file(context(), name, text, ok, err),
    read_text_file: (name: string, ok: (text: string) => void, err: (error: unknown) => void) =>
      read_text_file(context(), name, ok, err),
    // For "a/b" it creates "a", then "a/b". With the folder open, an empty path calls `ok` at
    // once.
    create_directory: (path: string, ok: () => void, err: (error: unknown) => void) =>
      create_directory(context(), path, ok, err),
    factory_reset: () => factory_reset(context()),
    time_ms: () => time_ms(context()),
    // Browsers ignore `preventDefault` in a passive listener, so this has to be registered with
    // `passive: false` wherever option records are supported.
    prevent_touchmove_event: (event: Event) => event.preventDefault(),
    _supportsPassiveEventOption: supports_passive_listener_option,
  };
  return loader;
}

/**
 * Derived from the factory, so a new operation appears in the type by itself.
 */
export type BootLoader = ReturnType<typeof create_boot_loader>;

/** Creates the boot record and the boot loader as page globals and starts waiting for device-ready. */
export function boot(win: Window = window, settings: BootSettings = default_boot_settings): BootLoader {
  const page = win as unknown as BootWindow;
  const record = create_boot_record(settings);
  page.boot_record = record;
  // Reads the global at each call instead of once at boot, since the shell may publish the
  // platform later. Throwing here names the cause, where an undefined platform would fail
  // somewhere inside a step.
  const platform = () => {
    const published = page[PLATFORM_GLOBAL];
    if (!published) throw new Error("boot: no platform published by the shell");
    return published;
  };
  const loader = create_boot_loader(platform, record, settings, win.document);
  page.boot_loader = loader;
  // Comes last, so that both page globals exist before any step can run.
  loader.init();
  return loader;
}

// Unit tests import the operations; only the built page starts the boot step.
if (typeof window !== "undefined" && (import.meta as { env?: { MODE?: string } }).env?.MODE !== "test") boot();
