// The visitor walk: the demo with its exhibition layer, reached screen by screen by taps from the start page only.
// The browser suite checks every screen on the way; the screenshot script shoots them. No test framework here.

import { limit_for_host } from "../../scripts/host_load.mjs";
import { axe_problems } from "./axe_checks.js";
import { wait_for } from "./page_waits.js";
import { animations_done, check_screen, picture_problems } from "./screen_checks.js";

/** An outage of the guide server as the walk stages it: every request answered with 503 for this long. */
export const OUTAGE_MS = 60_000;

export const devices = {
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
  tablet: { viewport: { width: 768, height: 1024 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
  phone_landscape: { viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
  small_phone: { viewport: { width: 320, height: 568 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
};

/**
 * Walks the page by taps. `on_screen(walker, screen)` runs at every screen reached; `screen` holds its `name`, its
 * `back` control (selector) or `root` (a screen with nothing to go back to) and the card it came from.
 */
export class Walker {
  /**
   * `faults` stages an outage: `start` turns the guide server's fault rules on, `heal` off, `ended` says the app is
   * online again. Without it (the screenshot script) an outage's steps run as they are.
   * @param {import("playwright-core").Page} page
   * @param {{ on_screen?: (walker: Walker, screen: object) => Promise<unknown>, on_problem?: (line: string) => void,
   *   faults?: { start: () => Promise<unknown>, heal: () => Promise<unknown>, ended: () => unknown } }} [hooks]
   */
  constructor(page, { on_screen = async () => {}, on_problem = () => {}, faults = null } = {}) {
    this.page = page;
    this.on_screen = on_screen;
    this.on_problem = on_problem;
    this.faults = faults;
    this.current = null;
    /** The screens passed on the way here, the current one last; going back returns to the one before. */
    this.trail = [];
    /** The card each card was last reached from. */
    this.came_from = new Map();
    /** Every card a screen of the walk was shown on. */
    this.cards_reached = new Set();
  }

  async active_card() {
    return this.page.evaluate(() => window.vq?.active_card ?? null);
  }

  /** No card transition runs and no finite animation is under way. */
  async settled() {
    await wait_for(
      this.page,
      () => window.vq?.card_transition_in_progress !== true && !document.querySelector(".is_animating"),
      null,
      { timeout: 15000 },
    );
    await animations_done(this.page).catch(() => {});
  }

  async until_card(card) {
    await wait_for(this.page, (card) => window.vq?.active_card === card, card, { timeout: 15000 }).catch(async () => {
      throw new Error(`expected the card ${card} on top, found ${await this.active_card()}`);
    });
    await this.settled();
  }

  /** Taps a control, as a finger does (the tap waits until the control can take it); then waits for `card`. */
  async tap(selector, card, { going_back = false } = {}) {
    const before = await this.active_card();
    const where = () => `${this.current?.name ?? "start"}: tap on ${selector}`;
    await this.page
      .locator(selector)
      .first()
      .tap({ timeout: limit_for_host(10000) })
      .catch((error) => {
        // Playwright's call log says why the tap could not be made; its colour codes go.
        const colour = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, "g");
        const log = error.message.replace(colour, "").split("\n").slice(0, 12).join(" | ");
        throw new Error(`${where()} failed: ${log}`);
      });
    if (card) {
      await this.until_card(card).catch((error) => {
        throw new Error(`${where()}: ${error.message}`);
      });
      if (card !== before && !going_back) this.came_from.set(card, before);
    } else {
      await this.settled();
    }
  }

  /** Taps at a point of the screen (panoramas, pictures). */
  async tap_at(x, y) {
    await this.page.touchscreen.tap(x, y);
    await this.settled();
  }

  /** The screen now shown; `back` names its control that leads back, `root` marks a screen without one. */
  async screen(name, { back = null, root = false, ...extra } = {}) {
    await this.settled();
    const card = await this.active_card();
    this.cards_reached.add(card);
    this.current = { name, back, root, card, came_from: this.came_from.get(card) ?? null, ...extra };
    // A screen on the card of the screen before is a state of that card (a panel open): it stacks on it. Reaching
    // a card passed before by a forward step returns there.
    const last = this.trail.at(-1);
    const index = this.trail.findIndex((screen) => screen.card === card);
    if (last?.card !== card && index >= 0) this.trail.length = index;
    this.trail.push(this.current);
    await this.on_screen(this, this.current);
    return this.current;
  }

  /**
   * Runs `steps` (taps) during an outage of the guide server, which heals once `OUTAGE_MS` of page time have
   * passed; then the page clock runs on until the app is online again. What failed meanwhile must come back by
   * itself: the next screen's checks find its pictures loaded.
   */
  async outage(steps) {
    if (!this.faults) return steps();
    const page_now = () => this.page.evaluate(() => Date.now());
    await this.faults.start();
    const began = await page_now();
    try {
      await steps();
      await this.run_clock(async () => (await page_now()) - began >= OUTAGE_MS, OUTAGE_MS);
      if ((await this.page.evaluate(() => window.vq.data_connection)) !== false) {
        this.problem("the app did not notice the outage");
      }
    } finally {
      await this.faults.heal();
    }
    // The refresh loop's probe finds the server again within a refresh period.
    const online = await this.run_clock(() => this.page.evaluate(() => window.vq.data_connection === true), 30_000);
    this.faults.ended();
    if (!online) this.problem("the app is not online again after the outage");
    await this.settled();
  }

  /** Moves the page clock on in steps of a second, letting answers in between, until `done()`; false at `limit_ms`. */
  async run_clock(done, limit_ms) {
    for (let elapsed = 0; elapsed <= limit_ms; elapsed += 1000) {
      if (await done()) return true;
      await this.page.clock.runFor(1000);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return done();
  }

  /** A problem of the current screen that its own steps found (beyond the generic checks). */
  problem(line) {
    this.on_problem(`${this.current?.name ?? "walk"}: ${line}`);
  }

  /** Runs `check` in the page with `arg`; a text it returns is a problem of the current screen. */
  async expect(label, check, arg) {
    const found = await this.page.evaluate(check, arg);
    if (typeof found === "string") this.problem(`${label}: ${found}`);
  }

  /** An element matching `what` appears within a few seconds. */
  async expect_appears(what, label) {
    await this.page
      .waitForSelector(what, { timeout: limit_for_host(5000) })
      .catch(() => this.problem(`${label}: ${what} did not appear`));
  }

  /** An element matching `what` is shown. */
  async expect_shown(what, label) {
    await this.expect(label, geometry_in_page, { what, test: "shown" });
  }

  /** The centre of the first shown `what` lies within the box of the first shown `where`. */
  async expect_over(what, where, label) {
    await this.expect(label, geometry_in_page, { what, where, test: "over" });
  }

  /** The first shown `what` lies left of `where`, its middle within the height of `where`. */
  async expect_beside(what, where, label) {
    await this.expect(label, geometry_in_page, { what, where, test: "beside" });
  }

  /** The first shown `what` overlaps none of the shown elements matching `where`. */
  async expect_apart(what, where, label) {
    await this.expect(label, geometry_in_page, { what, where, test: "apart" });
  }

  /** The first shown `what` keeps at least `margin` pixels from every edge of the screen. */
  async expect_margin(what, margin, label) {
    await this.expect(label, geometry_in_page, { what, margin, test: "margin" });
  }

  /** Taps the current screen's back control and waits for `card` (by default the card it was reached from). */
  async back(card) {
    const screen = this.current;
    if (!screen?.back) throw new Error(`${screen?.name ?? "this screen"} has no back control to tap`);
    const target = card ?? screen.came_from;
    await this.tap(screen.back, target ?? undefined, { going_back: true });
    // The screen before this one is current again (when the walk passed it on the way).
    const now = await this.active_card();
    this.trail = this.trail.filter((passed) => passed !== screen);
    const before = this.trail.at(-1);
    this.current = before?.card === now ? before : null;
  }
}

/** Runs in the page: one geometric relation between shown elements; a text when it does not hold. */
function geometry_in_page({ what, where, margin, test }) {
  const first = (selector) =>
    [...document.querySelectorAll(selector)].find((element) => element.getClientRects().length > 0);
  const a = first(what);
  const b = where ? first(where) : null;
  if (!a) return `${what} is not shown`;
  if (where && !b) return `${where} is not shown`;
  if (test === "shown") return null;
  const ra = a.getBoundingClientRect();
  const x = ra.left + ra.width / 2;
  const y = ra.top + ra.height / 2;
  const box = (r) => [r.left, r.top, r.right, r.bottom].map(Math.round).join(",");
  if (test === "margin") {
    const ok =
      ra.left >= margin && ra.top >= margin && ra.right <= innerWidth - margin && ra.bottom <= innerHeight - margin;
    return ok ? null : `${box(ra)} is closer than ${margin}px to the screen's edge`;
  }
  if (test === "apart") {
    const others = [...document.querySelectorAll(where)].filter((element) => element.getClientRects().length > 0);
    const overlapped = others.find((element) => {
      const r = element.getBoundingClientRect();
      return r.left < ra.right && ra.left < r.right && r.top < ra.bottom && ra.top < r.bottom;
    });
    return overlapped ? `${box(ra)} overlaps ${box(overlapped.getBoundingClientRect())}` : null;
  }
  const rb = b.getBoundingClientRect();
  if (test === "over") {
    const ok = x >= rb.left && x <= rb.right && y >= rb.top && y <= rb.bottom;
    return ok ? null : `its centre ${Math.round(x)},${Math.round(y)} is not within ${box(rb)}`;
  }
  const ok = ra.right <= rb.left + 1 && y >= rb.top && y <= rb.bottom;
  return ok ? null : `${box(ra)} is not beside ${box(rb)}`;
}

/**
 * The checks of one screen for the browser suite: the generic ones, axe's critical and serious findings, its back
 * control, and the console and page errors since the screen before. Returns the problems, each naming the screen.
 */
export async function screen_problems(walker, screen, errors) {
  const problems = await check_screen(walker.page, screen.name, { back: screen.back });
  problems.push(...(await picture_problems(walker.page, screen.name)));
  problems.push(...(await axe_problems(walker.page, screen.name)));
  if (!screen.back && !screen.root) {
    problems.push(`${screen.name}: no control leads back`);
  }
  for (const error of errors.splice(0)) problems.push(`${screen.name}: console or page error: ${error}`);
  return problems;
}

/**
 * Opens the start page in a new context of `browser` and collects console errors and page errors; console errors
 * while `outage` is set (failed requests, the app's notes on them) belong to the outage. The page clock runs as a
 * clock does, and an outage moves it on.
 */
export async function open_walk(browser, base_url, device) {
  const context = await browser.newContext(device);
  await context.clock.install();
  const page = await context.newPage();
  page.setDefaultTimeout(15000);
  const walk = { page, context, errors: [], outage: false };
  page.on("console", (message) => {
    if (message.type() === "error" && !walk.outage) walk.errors.push(message.text());
  });
  page.on("pageerror", (error) => walk.errors.push(String(error)));
  await page.goto(base_url);
  return walk;
}
