// The download-progress block inside the splash card, filled by the start-up download.
import { error, template, trigger } from "./core_calls";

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
  // template markup: the progress template
  else for (const el of containers) el.innerHTML = render({});
  trigger("splashscreen_write_done");
}
