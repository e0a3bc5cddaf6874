// Start of the exhibition bundle: its style sheet and script from the content folder, else from the package,
// then its entry function. Only an error raised while the entry function runs counts as a failed start.
import { type BootContext, exhibition_of_start, time_ms } from "./boot_record";
import { bundle_paths } from "./bundle_download";
import { fail_and_restart } from "./restart_overlay";

export const ENTRY_DELAY_MS = 10;
export const SCRIPT_LOAD_TIMEOUT_MS = 15000;

type EntryWindow = { parvolin_onready?: unknown };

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

/** Calls the entry function 10 ms later; `failed` when it raises an error. */
function call_entry(ctx: BootContext, before: () => void, failed: (error: unknown) => void) {
  ctx.platform.clock.set_timeout(() => {
    before();
    try {
      (entry_window(ctx).parvolin_onready as () => void)();
    } catch (error) {
      console.error(error);
      failed(error);
    }
  }, ENTRY_DELAY_MS);
}

export function start_parvolin_app(ctx: BootContext) {
  const { record, platform } = ctx;
  const exhibition = exhibition_of_start(ctx);
  const paths = bundle_paths(exhibition);
  const stored = record.documents_path_webview ?? "";
  const packaged = `${record.ipa_www_path}parvolin_content/`;

  const first_link = platform.loader.load_style(
    `${stored}${paths.css}?t=${time_ms(ctx)}`,
    () => {},
    () => {
      first_link?.remove();
      platform.loader.load_style(
        `${packaged}${paths.css}?t=${time_ms(ctx)}`,
        () => {},
        () => {},
      );
    },
  );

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

  load_entry_script(ctx, `${stored}${paths.js}`, () => call_entry(ctx, () => {}, from_package), from_package);
}
