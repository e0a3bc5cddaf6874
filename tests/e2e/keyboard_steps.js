// A visit by keyboard alone: each control is reached by pressing Tab (never by a pointer or a focus call) and
// pressed with Enter. On the way every stop of Tab is checked: it lies in the top card or in the bars, never in a
// card beneath (one painted under a hint is inert) and never on the page itself. No test framework here.
import { wait_for } from "./page_waits.js";

/** Tab presses that may pass before a control is reached (a long stop page has many controls before its last). */
export const TAB_LIMIT = 80;

/**
 * Runs in the page: where the focus is now. `hidden` when it lies in a card that is not on top, inert or hidden from
 * screen readers.
 */
function focus_in_page() {
  const element = document.activeElement;
  if (!element || element === document.body) return { where: "page" };
  const top = document.getElementById(window.vq?.active_card ?? "");
  const card = element.closest(".card");
  // A popup over the cards (a card exempt from the cards' aria-hidden) is no card beneath.
  const beneath = card !== null && top !== null && !card.contains(top) && !card.classList.contains("js_no_aria_hidden");
  const hidden = element.closest("[inert], [aria-hidden='true']") !== null || (beneath && !top.contains(element));
  const classes = [...element.classList].slice(0, 3).join(".");
  const text = (element.textContent || element.getAttribute("aria-label") || "").replace(/\s+/g, " ").trim();
  return {
    where: top?.contains(element) ? "card" : card ? "other card" : "outside the cards",
    hidden,
    label: `<${element.tagName.toLowerCase()}${classes ? `.${classes}` : ""}> "${text.slice(0, 30)}" in ${card?.id ?? "no card"}`,
  };
}

/** The card on top once no transition runs. */
export async function settled_card(page) {
  await wait_for(
    page,
    () => window.vq?.card_transition_in_progress !== true && !document.querySelector(".is_animating"),
    null,
    { timeout: 15000 },
  );
  return page.evaluate(() => window.vq.active_card);
}

/**
 * Presses Tab until the focus is on the first element matching `selector` (a control, or an element inside it);
 * throws naming every stop when it is not reached within `TAB_LIMIT` presses, or when a stop lies in a hidden card.
 * @param {import("playwright-core").Page} page
 * @param {string} selector
 */
export async function tab_to(page, selector) {
  const stops = [];
  for (let press = 0; press < TAB_LIMIT; press++) {
    await page.keyboard.press("Tab");
    const reached = await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector);
    const focus = await page.evaluate(focus_in_page);
    if (focus.hidden) throw new Error(`Tab stopped in a hidden card: ${focus.label} (on the way to ${selector})`);
    if (reached) return stops;
    stops.push(focus.label ?? focus.where);
  }
  throw new Error(`Tab did not reach ${selector} in ${TAB_LIMIT} presses; it stopped at ${stops.join(" | ")}`);
}

/** Reaches the control by Tab and presses it with Enter (or `key`). */
export async function press(page, selector, key = "Enter") {
  await tab_to(page, selector);
  await page.keyboard.press(key);
}

/**
 * Waits until `card` is on top and settled, then until the focus has moved into it (it moves in the frame after
 * the transition). Throws naming where the focus is instead.
 */
export async function expect_focus_in(page, card) {
  await wait_for(page, (card) => window.vq?.active_card === card, card, { timeout: 15000 }).catch(async () => {
    throw new Error(`expected the card ${card} on top, found ${await page.evaluate(() => window.vq?.active_card)}`);
  });
  await settled_card(page);
  await wait_for(page, (card) => document.getElementById(card)?.contains(document.activeElement) === true, card, {
    timeout: 5000,
  }).catch(async () => {
    const focus = await page.evaluate(focus_in_page);
    throw new Error(`after ${card} came on top the focus is ${focus.label ?? "on the page"}`);
  });
}

/** The page's language as `<html lang>` says it. */
export const page_language = (page) => page.evaluate(() => document.documentElement.lang);

/**
 * Runs in the page: the controls a keyboard could reach in a card that is hidden from screen readers (every such
 * card that is painted must be inert). Lines naming each.
 */
export function focusable_in_hidden_cards_in_page() {
  const focusable = "button, a[href], input, select, textarea, [tabindex]:not([tabindex='-1'])";
  const lines = [];
  for (const card of document.querySelectorAll(".card[aria-hidden='true']")) {
    if (card.closest("[inert]")) continue;
    for (const element of card.querySelectorAll(focusable)) {
      if (element.closest("[inert]") || element.matches(":disabled")) continue;
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || element.getClientRects().length === 0) continue;
      lines.push(`<${element.tagName.toLowerCase()}.${[...element.classList].slice(0, 2).join(".")}> in #${card.id}`);
    }
  }
  return lines;
}

/**
 * Presses Tab until the focus is on `element` (a locator's element handle), as for `tab_to`.
 * @param {import("playwright-core").Page} page
 * @param {import("playwright-core").ElementHandle} element
 */
export async function tab_to_element(page, element) {
  const stops = [];
  for (let press = 0; press < TAB_LIMIT; press++) {
    await page.keyboard.press("Tab");
    const reached = await element.evaluate(
      (wanted) => wanted === document.activeElement || wanted.contains(document.activeElement),
    );
    const focus = await page.evaluate(focus_in_page);
    if (focus.hidden) throw new Error(`Tab stopped in a hidden card: ${focus.label}`);
    if (reached) return;
    stops.push(focus.label ?? focus.where);
  }
  const label = await element.evaluate((wanted) => (wanted instanceof Element ? wanted.outerHTML.slice(0, 100) : ""));
  throw new Error(`Tab did not reach ${label} in ${TAB_LIMIT} presses; it stopped at ${stops.join(" | ")}`);
}
