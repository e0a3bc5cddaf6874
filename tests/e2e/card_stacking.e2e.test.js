// The card stack against the bars over it: however often the visitor switches cards, the bottom bar stays on top
// and its buttons stay reachable.
import { afterAll, beforeAll, expect, test } from "vitest";
import { enter_guide, open_app } from "./harness.js";
import { wait_for } from "./page_waits.js";

let app;
beforeAll(async () => {
  app = await open_app();
  await enter_guide(app.page);
});
afterAll(() => app?.close());

/** What a finger at (x, y) would hit: the bottom bar button's target card, else the card there. */
const hit_at = (page, { x, y }) =>
  page.evaluate(
    ({ x, y }) => {
      const element = document.elementFromPoint(x, y);
      return element?.closest(".bottombar_button")?.getAttribute("data-target-card") ?? element?.closest(".card")?.id;
    },
    { x, y },
  );

async function centre_of(page, selector) {
  const box = await page.locator(selector).boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test("after 410 switches between numpad and tours card, the bottom bar's buttons still lie on top", async () => {
  const { page } = app;
  // The effects are cut short so that the switches take seconds; what counts here is the stacking order.
  await page.addStyleTag({
    content: ".card { transition-duration: 0s !important; animation-duration: 0s !important; }",
  });
  const buttons = {
    numpad_card: await centre_of(page, "#bottombar .bottombar_button[data-target-card='numpad_card']"),
    tours_card: await centre_of(page, "#bottombar .bottombar_button[data-target-card='tours_card']"),
  };
  // Plain counting from 100 puts the cards over the bar (500) after 400 of them.
  for (let step = 0; step <= 410; step++) {
    const target = step % 2 === 0 ? "tours_card" : "numpad_card";
    await page.touchscreen.tap(buttons[target].x, buttons[target].y);
    const switched = await wait_for(
      page,
      (target) => window.vq.active_card === target && window.vq.card_transition_in_progress !== true,
      target,
      { timeout: 5000 },
    )
      .then(() => true)
      .catch(() => false);
    if (!switched) expect(await hit_at(page, buttons[target]), `switch ${step}: the finger hits`).toBe(target);
    expect(switched, `switch ${step}`).toBe(true);
  }
  const levels = await page.evaluate(() =>
    window.vq.card_stack.map((id) => Number(getComputedStyle(document.getElementById(id)).zIndex)),
  );
  expect(Math.max(...levels)).toBeLessThan(500);
  expect(levels).toEqual([...levels].sort((a, b) => a - b));
  expect(await page.isVisible("#tours_card .tours_card_list_item >> nth=0")).toBe(true);
  expect(app.console_errors).toEqual([]);
});
