// The splash card: the guide server's current one, else the stored copy, else the package's. The markup comes
// from the network and is kept for later starts, so only the splash card itself is taken, parsed inert by the
// platform's page sanitiser: it is shown, never run.

import { guide_paths, package_paths } from "../platform/guide_protocol";
import { inert_page_markup } from "../platform/page_markup";
import { read_text_file, write_text_file } from "./boot_files";
import { type BootContext, exhibition_of_start, is_online } from "./boot_record";

const SPLASH_FILE = package_paths.splashscreen;
const SPLASH_TIMEOUT_MS = 2000;

/** The splash card of a fragment as a detached element, or null when the fragment has none. */
export function inert_splash_card(doc: Document, html: string): HTMLElement | null {
  return inert_page_markup(doc, html).querySelector<HTMLElement>("#splashscreen_card");
}

function hide_native_splash(ctx: BootContext) {
  ctx.platform.splash?.hide();
}

/** Appends the fragment's splash card; false when the fragment holds none. */
function show(ctx: BootContext, html: string): boolean {
  const card = inert_splash_card(ctx.document, html);
  if (!card) return false;
  ctx.document.body.append(card);
  hide_native_splash(ctx);
  return true;
}

export function load_splashscreen(ctx: BootContext) {
  const { record } = ctx;
  if (!is_online(ctx) || record.prevent_all_server_connections) return load_splashscreen_offline(ctx);
  const exhibition = exhibition_of_start(ctx);
  ctx.platform.http.get(`${record.app_info?.base_url ?? ""}${guide_paths.splashscreen}${exhibition}`, undefined, {
    reply: "html",
    timeout_ms: SPLASH_TIMEOUT_MS,
    no_default_fields: true,
    success: (html) => {
      const text = String(html);
      if (!show(ctx, text)) return load_splashscreen_offline(ctx);
      write_text_file(ctx, SPLASH_FILE, text);
    },
    error: () => load_splashscreen_offline(ctx),
  });
}

export function load_splashscreen_offline(ctx: BootContext) {
  const from_package = () =>
    ctx.platform.http.get(`${ctx.record.ipa_www_path}${package_paths.folder}${SPLASH_FILE}`, undefined, {
      reply: "html",
      timeout_ms: 0,
      no_default_fields: true,
      success: (html) => {
        if (!show(ctx, String(html))) none();
      },
      error: none,
    });
  const none = () => {
    hide_native_splash(ctx);
    console.warn("No Splashscreen available.");
  };
  read_text_file(
    ctx,
    SPLASH_FILE,
    (html) => {
      if (!show(ctx, html)) from_package();
    },
    from_package,
  );
}
