// Start of the exhibition bundle: its style sheet and script from the content folder, else from the package,
// then its entry function. A stored bundle that raises an error in its entry function, or that never reaches its
// application start within the watchdog (it does nothing, or fails after returning), is not run again: that start
// or the next one runs the packaged bundle, and the start after it fetches the bundle again, whatever the stamps.
import { package_paths } from "../platform/guide_protocol";
import { show_splash_notice, splash_notice_shown } from "../platform/splash_notice";
import { language_code, stored_language_code } from "../platform/visitor_language";
import { type BootContext, exhibition_of_start, time_ms } from "./boot_record";
import { bundle_paths } from "./bundle_paths";
import { fail_and_restart } from "./restart_overlay";

const ENTRY_DELAY_MS = 10;
const SCRIPT_LOAD_TIMEOUT_MS = 15000;
/** Longer than the bundle's own start watchdog (30 s), whose restart leaves the start pending as well. */
export const STORED_START_WATCHDOG_MS = 45000;
/** A stored start that has not arrived by then says on the splash card that the guide is on its way. */
const STORED_START_SLOW_MS = 5000;
const SLOW_START_TEXTS: Record<string, string> = {
  en: "The guide is taking longer than usual to start. Please wait…",
  de: "Der Guide braucht länger als sonst zum Starten. Bitte warten Sie…",
};
/** Set while a stored bundle's start runs; found at the next boot, that start did not arrive. */
export const STORED_START_PENDING_KEY = "boot_stored_bundle_start_pending";
/** Set when the stored bundle failed: the next online start downloads the bundle even with equal stamps. */
export const BUNDLE_DOWNLOAD_DUE_KEY = "boot_bundle_download_due";
/**
 * The bundle's bus events that show its start arrived: the application start (from there it waits for the
 * visitor's language choice or runs its start-up download, which may take long) and `app_is_running`.
 */
const ARRIVAL_EVENTS = ["app_is_running_start", "app_is_running"];

type EntryWindow = {
  parvolin_onready?: unknown;
  vq?: { core?: { one?: (type: string, callback: () => void) => void } };
};

function entry_window(ctx: BootContext): EntryWindow {
  return (ctx.document.defaultView ?? globalThis) as unknown as EntryWindow;
}

export function start_app_offline(ctx: BootContext, reason: string) {
  ctx.record.data_connection = false;
  start_parvolin_app(ctx);
  console.log(`App starts in offline mode. Reason: ${reason}`);
}

/** Loads a script once: `ok` when it ran and defined the entry function, else `err` (also after a time-out). */
function load_entry_script(ctx: BootContext, url: string, ok: () => void, err: () => void) {
  const win = entry_window(ctx);
  let settled = false;
  const settle = (then: () => void) => {
    if (settled) return;
    settled = true;
    ctx.platform.clock.clear_timeout(timer);
    then();
  };
  const timer = ctx.platform.clock.set_timeout(() => settle(err), SCRIPT_LOAD_TIMEOUT_MS);
  delete win.parvolin_onready;
  ctx.platform.loader.load_script(
    url,
    () => settle(typeof win.parvolin_onready === "function" ? ok : err),
    () => settle(err),
  );
}

/** Calls the entry function 10 ms later; `failed` when it raises an error, else `returned`. */
function call_entry(
  ctx: BootContext,
  before: () => void,
  failed: (error: unknown) => void,
  returned: () => void = () => {},
) {
  ctx.platform.clock.set_timeout(() => {
    before();
    try {
      (entry_window(ctx).parvolin_onready as () => void)();
    } catch (error) {
      console.error(error);
      failed(error);
      return;
    }
    returned();
  }, ENTRY_DELAY_MS);
}

/** The stored bundle failed: the next online start fetches it again. */
function stored_bundle_failed(ctx: BootContext) {
  ctx.platform.storage.remove(STORED_START_PENDING_KEY);
  ctx.platform.storage.set(BUNDLE_DOWNLOAD_DUE_KEY, "1");
}

/** The splash card's message of a slow start, in the visitor's language, unless the bundle put up its own. */
function tell_slow_start(ctx: BootContext) {
  if (splash_notice_shown(ctx.document)) return;
  const language = stored_language_code(ctx.platform.storage) || language_code(ctx.platform.device.language);
  show_splash_notice(
    ctx.document,
    Object.hasOwn(SLOW_START_TEXTS, language) ? SLOW_START_TEXTS[language] : SLOW_START_TEXTS.en,
  );
}

/**
 * Watches the stored bundle's start after its entry function returned: arrived, the pending mark goes; not
 * arrived within a few seconds, the splash card says so; not arrived within the watchdog, the start page is loaded
 * again, which then runs the packaged bundle.
 */
function watch_stored_start(ctx: BootContext) {
  const { clock, storage } = ctx.platform;
  const core = entry_window(ctx).vq?.core;
  const slow = clock.set_timeout(() => tell_slow_start(ctx), STORED_START_SLOW_MS);
  const timer = clock.set_timeout(() => {
    console.error(
      `Boot: the stored bundle did not start within ${STORED_START_WATCHDOG_MS / 1000} s; the packaged bundle starts`,
    );
    ctx.platform.navigation.navigate("index.html");
  }, STORED_START_WATCHDOG_MS);
  let arrived = false;
  const arrive = () => {
    if (arrived) return;
    arrived = true;
    clock.clear_timeout(slow);
    clock.clear_timeout(timer);
    storage.remove(STORED_START_PENDING_KEY);
  };
  if (typeof core?.one !== "function") return;
  for (const type of ARRIVAL_EVENTS) core.one(type, arrive);
}

export function start_parvolin_app(ctx: BootContext) {
  const { record, platform } = ctx;
  const exhibition = exhibition_of_start(ctx);
  const paths = bundle_paths(exhibition);
  const stored = record.documents_path_webview ?? "";
  const packaged = `${record.ipa_www_path}${package_paths.folder}`;
  // A stored start that did not arrive last time is not tried again, unless this start fetched a new bundle.
  const stored_failed_before = platform.storage.get(STORED_START_PENDING_KEY) !== null && !ctx.bundle_downloaded;
  if (stored_failed_before) {
    console.warn("Boot: the stored bundle did not start last time; the packaged bundle starts, the next start fetches");
    stored_bundle_failed(ctx);
  }

  const load_packaged_style = () =>
    platform.loader.load_style(
      `${packaged}${paths.css}?t=${time_ms(ctx)}`,
      () => {},
      () => {},
    );
  if (stored_failed_before) load_packaged_style();
  else {
    const first_link = platform.loader.load_style(
      `${stored}${paths.css}?t=${time_ms(ctx)}`,
      () => {},
      () => {
        first_link?.remove();
        load_packaged_style();
      },
    );
  }

  const from_package = () =>
    load_entry_script(
      ctx,
      `${packaged}${paths.js}`,
      () =>
        call_entry(
          ctx,
          () => {
            record.js_was_loaded_from_ipawww = true;
          },
          () =>
            fail_and_restart(
              ctx,
              `Error in start_parvolin_app() --> failed to parse all_${exhibition}.js from ipa_www.`,
            ),
        ),
      () =>
        fail_and_restart(ctx, `Error in start_parvolin_app() --> failed to load all_${exhibition}.js from ipa-www.`),
    );

  if (stored_failed_before) return from_package();
  // A stored script that is missing, defines no entry function or raises an error in it is fetched again.
  const instead_of_stored = () => {
    stored_bundle_failed(ctx);
    from_package();
  };
  load_entry_script(
    ctx,
    `${stored}${paths.js}`,
    () =>
      call_entry(
        ctx,
        () => platform.storage.set(STORED_START_PENDING_KEY, "1"),
        instead_of_stored,
        () => watch_stored_start(ctx),
      ),
    instead_of_stored,
  );
}
