// The page elements the module's viewers are drawn into. The spot card and the exhibition's wayfinding card both
// hold an element with the id "navigation_spot_container", so an element is looked up inside its own card and the
// viewer is handed the element itself, never the id (by id the page would answer with the first of them, which may
// sit in a hidden card).
import { vq } from "../../root";
import { report } from "./navigationspots_state";

export const SPOT_CARD_ID = "navigation_spot_card";
const CONTAINER_ID = "navigation_spot_container";
const PREVIEW_CONTAINER_ID = "navigation_spot_container_preview";

const container_in = (card: Element | null | undefined): HTMLElement | null =>
  card?.querySelector<HTMLElement>(`[id="${CONTAINER_ID}"]`) ?? null;

/** The panorama element of the spot card. */
export function spot_card_container(): HTMLElement | null {
  return container_in(document.getElementById(SPOT_CARD_ID));
}

/**
 * The panorama element of a caller's card: the one inside the active card (the card just written is the active one
 * from its show on), else the first outside the spot card, else the first of that id.
 */
export function caller_container(): HTMLElement | null {
  const active = typeof vq.active_card === "string" && vq.active_card !== "" ? vq.active_card : undefined;
  const in_active = active ? container_in(document.getElementById(active)) : null;
  if (in_active) return in_active;
  const all = [...document.querySelectorAll<HTMLElement>(`[id="${CONTAINER_ID}"]`)];
  return all.find((element) => !element.closest(`[id="${SPOT_CARD_ID}"]`)) ?? all[0] ?? null;
}

/** The preview's element (its id is the preview's alone). */
export function preview_container(): HTMLElement | null {
  return document.getElementById(PREVIEW_CONTAINER_ID);
}

/** The panorama element inside the card that holds this element (the card a close button belongs to). */
export function container_of_card_around(element: Element | null | undefined): HTMLElement | null {
  return container_in(element?.closest(".card"));
}

/** The element, or a console error naming what could not be drawn; the viewer would fail inside without it. */
export function required(element: HTMLElement | null, what: string): HTMLElement | undefined {
  if (element) return element;
  report("error", `No panorama element for the ${what}: the viewer is not created.`);
  return undefined;
}
