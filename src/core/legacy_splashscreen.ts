// The splash page of boot scripts older than 17.2, which do not bring their own: fetched from the guide server,
// else the copy stored in the content folder, else the copy in the app package. The start gate waits while
// `splashscreen_is_loaded` of `vq` is false.

import { get_platform, native } from "../platform";
import { guide_paths, package_paths } from "../platform/guide_protocol";
import { inert_page_markup } from "../platform/page_markup";
import { vq } from "../root";

const splash_file_name = package_paths.splashscreen;
const splash_request_timeout_ms = 2000;

/** The splash markup as inert nodes: the page comes from the server or a file, so nothing in it may run. */
export function inert_splash_markup(markup: string): DocumentFragment {
  return inert_page_markup(document, markup);
}

function show_splash(markup: string): void {
  document.body.append(inert_splash_markup(markup));
  vq.splashscreen_is_loaded = true;
  native("splash")?.hide();
}

function no_splash_available(): void {
  native("splash")?.hide();
  globalThis.console.warn("[Parvolin Core] No Splashscreen available.");
  // Without any splash page the gate would never open and the watchdog would restart the app every 30 seconds:
  // the start goes on without one.
  delete vq.splashscreen_is_loaded;
}

function filemanager_operation(name: "read_text_file" | "write_text_file"): ((...args: unknown[]) => void) | undefined {
  const filemanager = vq.modules.Filemanager;
  const operation = filemanager?.[name];
  return typeof operation === "function"
    ? (...args: unknown[]) => Reflect.apply(operation, filemanager, args)
    : undefined;
}

function load_packaged_splash(): void {
  const package_path = vq.boot_record?.ipa_www_path;
  if (typeof package_path !== "string" || package_path === "") {
    no_splash_available();
    return;
  }
  get_platform().http.get(`${package_path}${package_paths.folder}${splash_file_name}`, undefined, {
    reply: "html",
    success: (markup) => show_splash(String(markup)),
    error: () => no_splash_available(),
  });
}

/** Shows the stored splash page, else the packaged one. */
export function legacy_load_splashscreen_offline(): void {
  const read_text_file = filemanager_operation("read_text_file");
  if (!read_text_file) {
    load_packaged_splash();
    return;
  }
  read_text_file(
    splash_file_name,
    (markup: unknown) => (typeof markup === "string" ? show_splash(markup) : load_packaged_splash()),
    () => load_packaged_splash(),
  );
}

/** Fetches the splash page of the app's exhibition, stores it for offline starts and shows it. */
export function legacy_load_splashscreen(): void {
  for (const element of Array.from(document.querySelectorAll<HTMLElement>(".loading_animation_intro"))) {
    element.style.display = "none";
  }
  vq.splashscreen_is_loaded = false;

  const platform = get_platform();
  const app_info = vq.boot_record?.app_info;
  if (!platform.network.is_online() || typeof app_info?.base_url !== "string") {
    legacy_load_splashscreen_offline();
    return;
  }
  const exhibition = encodeURIComponent(String(app_info.exhibition_id ?? ""));
  platform.http.get(`${app_info.base_url}${guide_paths.splashscreen}${exhibition}`, undefined, {
    reply: "html",
    timeout_ms: splash_request_timeout_ms,
    success: (data) => {
      const markup = String(data);
      filemanager_operation("write_text_file")?.(splash_file_name, markup);
      show_splash(markup);
    },
    error: () => legacy_load_splashscreen_offline(),
  });
}
