// The download-progress block inside the splash card, filled by the start-up download.
import type { DownloadProgress } from "../core/startup_download";
import { vq } from "../root";
import { error, template, trigger } from "./core_calls";
import { $ } from "./dom/jquery";

export function write_splashscreen(): void {
  let containers = document.querySelectorAll<HTMLElement>(".js_splashscreen_download");
  if (containers.length === 0) {
    // Splash pages of older builds lack the container.
    const splash = document.getElementById("splashscreen_card");
    if (splash) {
      const container = document.createElement("div");
      container.className = "js_splashscreen_download splashscreen_download";
      splash.prepend(container);
    }
    containers = document.querySelectorAll<HTMLElement>(".js_splashscreen_download");
  }
  const render = template("splashscreen_download");
  if (!render) error('Template "splashscreen_download" does not exist.');
  else {
    // template markup: the progress template
    for (const el of containers) el.innerHTML = render({});
    show_byte_lines(false);
  }
  trigger("splashscreen_write_done");
}

/**
 * The line with the bytes fetched of the bytes to fetch ("(12 KB/ 3 MB)"). Its counts come only with a progress
 * record that has them; a download with nothing to fetch (what a failed or left update had fetched already) and
 * files without a size bring none, so the line shows only once it has its counts, never as "(/ )".
 */
function show_byte_lines(shown: boolean): void {
  for (const el of document.querySelectorAll<HTMLElement>(".js_insert_mb")) el.style.display = shown ? "" : "none";
}

function set_text(selector: string, text: string): void {
  for (const el of document.querySelectorAll<HTMLElement>(selector)) el.textContent = text;
}

/** Progress of the running download on the splash card and in `startup_download` of the state. */
export function show_download_progress(record: DownloadProgress): void {
  if (record.total_download_bytes === 0) return;
  const p = record.percent;
  const current = readableBytes(record.current_downloaded_bytes);
  const total = readableBytes(record.total_download_bytes);
  set_text(".js_splashscreen_download_percent_html", `${p}%`);
  for (const el of document.querySelectorAll(".js_splashscreen_download_percent_attribute")) {
    el.setAttribute("data-download-percent", String(p));
  }
  if (current !== undefined) set_text(".js_splashscreen_download_current_bytes", current);
  if (total !== undefined) set_text(".js_splashscreen_download_total_bytes", total);
  if (current !== undefined && total !== undefined) show_byte_lines(true);
  if (vq.state) {
    vq.state.startup_download = {
      download_percent: p,
      download_current_downloaded_bytes: current ?? "",
      download_total_download_bytes: total ?? "",
      percentage: p,
    };
  }
  for (const el of document.querySelectorAll<HTMLElement>(".js_progress_bar")) {
    el.style.transform = `translate3d(-${p}%,0,0)`;
  }
}

const UNITS = ["Bytes", "KB", "MB", "GB", "TB"];

/** A byte count as readable text in the device's number format; nothing for what is not a count. */
export function readableBytes(bytes: unknown): string | undefined {
  if (bytes === 0 || bytes === "0") return "0 Byte";
  const n = typeof bytes === "number" ? bytes : typeof bytes === "string" && bytes.trim() !== "" ? Number(bytes) : NaN;
  if (!Number.isFinite(n) || n < 0) return undefined;
  const i = Math.min(Math.max(Math.floor(Math.log(n) / Math.log(1024)), 0), UNITS.length - 1);
  const value = Math.round((n / 1024 ** i) * 100) / 100;
  return `${new Intl.NumberFormat(undefined, { maximumFractionDigits: 2 }).format(value)} ${UNITS[i]}`;
}

/** The splash card's parts that show while the download runs give way to those for its end. */
export function show_download_finished(): void {
  const splash = $("#splashscreen_card");
  splash.find(".js_hide_when_download_finished").hide();
  splash.find(".js_show_when_download_finished").show();
}
