// The intro card: an optional full-screen picture shown while the content is prepared.
import { vq } from "../root";
import { core_call, current_exhibition, template } from "./core_calls";

/** The intro element of the page, written from the core template when the page brings none. */
function intro_element(): HTMLElement | null {
  const existing = document.getElementById("intro_card");
  if (existing) return existing;
  const render = template("intro_card");
  if (!render) return null;
  // template markup: the intro template
  document.body.insertAdjacentHTML("afterbegin", render({}));
  return document.getElementById("intro_card");
}

export function show_intro_card(): void {
  const image = current_exhibition().image_intro;
  let url = core_call("get_file_url", image) ?? image;
  if (vq.device?.is_native_app && vq.boot_record && !vq.boot_record.boot_script_version && vq.data_connection) {
    url = String(vq.base_url ?? "") + image;
  }
  const card = intro_element();
  if (card) {
    card.classList.remove("intro_card_default");
    const img = card.querySelector<HTMLImageElement>("img.intro_card_image");
    // an exhibition without an intro picture keeps the card's own one (no request for "undefined")
    if (img && url !== undefined) img.src = url;
    card.style.height = `${window.innerHeight}px`;
  }
  core_call("show_card", "intro_card", "show");
}
