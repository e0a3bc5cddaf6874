// The category selector of the map card: opening and closing its box, the chosen category on the closed box's
// label, and the taps on its items and on its show-all button.
import { content_text } from "../../cards/content_markup";
import { clock, core_call } from "../../core/core_calls";
import { vq } from "../../root";
import { close_address_search } from "./address_search";
import { get_category } from "./map_content";
import { own_call } from "./map_state";

const SELECTOR_ID = "categories_selectbox_wrapper";
/**
 * Without a translation the keyword itself is shown.
 */
const translate = (keyword: string): string => core_call("get_translation", keyword) ?? keyword;

/**
 * Null when the box has no labelled ribbon button; callers check for it.
 */
function label_of(box: Element): HTMLElement | null {
  return box.querySelector<HTMLElement>(".ribbon_button [data-translation-keyword]");
}

function set_z_index(box: Element | null, value: string): void {
  if (box instanceof HTMLElement) box.style.zIndex = value;
}

export function open_category_selector(target_id: string): void {
  own_call("close_category_selector");
  const box = document.getElementById(target_id);
  if (!box) return;
  // The list and the address search take the same place over the map: one of them at a time.
  close_address_search();
  box.classList.add("open");
  box.querySelector(".ribbon_button")?.setAttribute("aria-expanded", "true");
  const label = label_of(box);
  if (label) label.textContent = translate("close");
  document.getElementById("map")?.classList.add("darken");
  for (const other of Array.from(document.querySelectorAll(".selectbox_wrapper"))) set_z_index(other, "3");
  set_z_index(box, "4");
  vq.scroll_areas?.categories_selectbox?.refresh?.();
}

/** A title cut to 12 characters plus "..." when longer than 15; characters are code points, never half a pair. */
export function short_title(title: string): string {
  // Twelve characters plus three dots make 15, so a shortened title is no longer than the longest
  // uncut one: 16 characters come out as 15.
  const characters = Array.from(title);
  return characters.length > 15 ? `${characters.slice(0, 12).join("")}...` : title;
}

export function close_category_selector(target_id?: string): void {
  const boxes = target_id
    ? [document.getElementById(target_id)].filter((box): box is HTMLElement => box !== null)
    : Array.from(document.querySelectorAll<HTMLElement>(".selectbox_wrapper.open"));
  if (boxes.length === 0) return;
  clock().set_timeout(() => {
    for (const box of Array.from(document.querySelectorAll(".selectbox_wrapper"))) set_z_index(box, "3");
  }, 200);
  for (const box of boxes) {
    box.classList.remove("noease");
    box.style.transform = "";
    box.classList.remove("open");
    box.querySelector(".ribbon_button")?.setAttribute("aria-expanded", "false");
  }
  document.getElementById("map")?.classList.remove("darken");
  const chosen = vq.selected_category ? get_category(vq.selected_category) : undefined;
  if (boxes[0].id === SELECTOR_ID && chosen) {
    const label = label_of(boxes[0]);
    if (label) {
      label.replaceChildren();
      const part = (name: string, text: string) => {
        const element = document.createElement("span");
        element.className = name;
        element.textContent = text;
        label.append(element);
      };
      part("selected_category_label", `${translate("category")}:`);
      part("selected_category_title", short_title(content_text(chosen.title)));
    }
    for (const box of boxes) box.classList.add("selected");
  } else {
    for (const box of boxes) {
      const label = label_of(box);
      const keyword = label?.getAttribute("data-translation-keyword");
      if (label && keyword) label.textContent = translate(keyword);
    }
  }
  for (const box of boxes) {
    const collapse = () => {
      for (const open of Array.from(box.querySelectorAll<HTMLElement>(".tour_details_container.open"))) {
        open.classList.remove("open");
        open.style.height = "0";
      }
    };
    box.addEventListener("transitionend", collapse, { once: true });
  }
}

function loading(shown: boolean): void {
  for (const indicator of Array.from(document.querySelectorAll("#map_card .categories_selectbox_loading")))
    indicator.classList.toggle("show", shown);
}

/**
 * Applies the choice already stored in vq.selected_category, where 0 stands for all categories.
 * The delay lets the tap handler finish with the loading indicator on, and the indicator goes off
 * after the marker call.
 */
function redraw_after_choice(): void {
  clock().set_timeout(() => {
    own_call("updateStopMarkers", { category_id: vq.selected_category ?? 0 });
    loading(false);
  }, 10);
}

export function tap_ribbon_button(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  event.stopPropagation();
  const box = (event.currentTarget as HTMLElement).parentElement;
  if (!box?.id) return;
  if (box.classList.contains("open")) own_call("close_category_selector", box.id);
  else own_call("open_category_selector", box.id);
}

export function tap_category_item(event: JQuery.TriggeredEvent): void {
  const item = event.currentTarget as HTMLElement;
  loading(true);
  if (item.classList.contains("active")) {
    vq.selected_category = 0;
    item.classList.remove("active");
    item.setAttribute("aria-pressed", "false");
    document.getElementById(SELECTOR_ID)?.classList.remove("selected");
  } else {
    const id = Number.parseInt(item.getAttribute("data-category-id") ?? "", 10);
    vq.selected_category = Number.isFinite(id) ? id : 0;
    for (const sibling of Array.from(item.parentElement?.children ?? [])) {
      sibling.classList.remove("active");
      sibling.setAttribute("aria-pressed", "false");
    }
    item.classList.add("active");
    item.setAttribute("aria-pressed", "true");
    clock().set_timeout(() => own_call("close_category_selector", SELECTOR_ID), 50);
  }
  redraw_after_choice();
}

export function tap_all_categories_button(): void {
  loading(true);
  vq.selected_category = 0;
  for (const item of Array.from(document.querySelectorAll(".category_list_item.active")))
    item.classList.remove("active");
  document.getElementById(SELECTOR_ID)?.classList.remove("selected");
  // The close also puts the default label back, since the choice is 0 by then.
  clock().set_timeout(() => own_call("close_category_selector", SELECTOR_ID), 50);
  redraw_after_choice();
}
