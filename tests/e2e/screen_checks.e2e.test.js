// The walk's screen checks on small pages of their own: what a finger aims at is measured, not only the element
// that takes the tap.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launch_browser, phone } from "./harness.js";
import { inspect_screen_in_page, MIN_TARGET } from "./screen_checks.js";

/**
 * One page serves all the tests; each call of `small_targets` replaces its content, so the tests
 * must run one at a time.
 */
let browser;
let page;
beforeAll(async () => {
  browser = await launch_browser();
  page = await (await browser.newContext(phone)).newPage();
});
afterAll(async () => {
  // `browser` is still undefined when the launch failed, and this hook runs all the same.
  await browser?.close();
});

/**
 * 24 px wide, so under `MIN_TARGET` (44) unless padding or a box around it adds the rest.
 */
const icon = '<svg width="24" height="24" viewBox="0 0 24 24"><path d="M4 12h16M12 4v16" stroke="#000"/></svg>';

/** The controls of `markup` (in a page of its own) that the check finds too small for a finger. */
async function small_targets(markup) {
  await page.setContent(`<body style="margin:0;font:16px sans-serif">${markup}</body>`);
  // The function runs in the page and cannot see this module's imports, so the limit is passed in.
  // Without it the size comparisons would be against NaN and nothing would count as too small.
  const found = await page.evaluate(inspect_screen_in_page, { keywords: [], min_target: MIN_TARGET });
  // `small_targets` is filled only for a control in state "ok", so the markup must leave its
  // control on screen and uncovered.
  return found.controls.filter((control) => control.too_small || control.small_targets.length > 0);
}

describe("the target check measures what a finger aims at", () => {
  // The plus counts as placed on its own without text, the pill by its background. The strip draws
  // nothing and is wider than 88 px (twice the limit), so its word is the target itself.
  test.each([
    [
      "a plus drawn on a tile whose tap is the tile's",
      `<div role="button" style="position:relative;width:300px;height:200px;background:#eee">
         <h3 style="position:absolute;left:16px;bottom:16px;margin:0">Highlights</h3>
         <span class="plus_btn" style="position:absolute;right:16px;bottom:16px">${icon}</span></div>`,
      /plus_btn.* at 24×2\d/,
    ],
    [
      "a pill drawn on a popup whose tap is the popup's",
      `<div role="button" style="width:200px;padding:12px;background:#fff">
         <div>Chapel</div>
         <div class="view_pill" style="display:inline-block;padding:4px 8px;border-radius:12px;background:#c03">View</div></div>`,
      /view_pill.* at \d+×2\d/,
    ],
    [
      "a word on an empty strip",
      `<div role="button" style="height:56px;padding:12px 20px 0"><span class="back_label">Back</span></div>`,
      /back_label.* at \d+×\d+/,
    ],
  ])("%s is too small", async (_what, markup, line) => {
    const [control, ...others] = await small_targets(markup);
    expect(others).toEqual([]);
    // The control itself is large enough, so the finding comes from the part drawn on it.
    expect(control.too_small).toBeNull();
    expect(control.small_targets).toEqual([expect.stringMatching(line)]);
  });

  // The sizes sit close to the limit: the icon button is 24 + 2 × 10 = 44 px wide, and the plus
  // has a 44 px box around its icon.
  test.each([
    [
      "an icon button with a finger's hit area",
      `<button style="padding:10px;border:0;background:none">${icon}</button>`,
    ],
    [
      "a row drawn as a row",
      `<ul style="list-style:none;margin:0;padding:0"><li role="button" style="padding:14px 0;border-bottom:1px solid #ccc">Map</li></ul>`,
    ],
    [
      "a tile drawn by its picture, its title on it",
      `<div role="button" style="position:relative;width:300px;height:200px">
         <img alt="" style="position:absolute;inset:0;width:100%;height:100%"
           src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='3' height='2'/%3E">
         <h3 style="position:absolute;left:16px;bottom:16px;margin:0">Highlights</h3></div>`,
    ],
    [
      "a finger-sized plus on a tile",
      `<div role="button" style="position:relative;width:300px;height:200px;background:#eee">
         <span style="position:absolute;right:8px;bottom:8px;display:flex;align-items:center;justify-content:center;width:44px;height:44px">${icon}</span></div>`,
    ],
  ])("%s passes", async (_what, markup) => {
    expect(await small_targets(markup)).toEqual([]);
  });

  test("a control too small itself is reported by its hit area", async () => {
    const [control] = await small_targets(`<button style="padding:0;border:0">${icon}</button>`);
    expect(control.too_small).toMatch(/^\d+×\d+$/);
  });
});
