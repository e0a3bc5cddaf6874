// The card engine in Chromium: durations declared by the real style sheet, a view card that follows `state`, content
// that stays inert in a view, and the tap gestures on a touch-emulated phone page.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { open_app } from "./harness.js";
import { wait_for } from "./page_waits.js";

/**
 * The tests share this one page, so the cards and `window` fields a test leaves behind are still
 * there for the next. That is why they write under ids of their own, such as `e2e_again` and
 * `e2e_view`.
 */
let app;
beforeAll(async () => {
  app = await open_app();
  // Let the app's own start finish first: its language card would otherwise take `active_card` from a test card.
  await app.page.waitForSelector("#lang_selector_card.active_card");
  // The active class alone does not say that the transition is over, so both the engine's flag and
  // the animating class must be clear before a test writes its card.
  await wait_for(
    app.page,
    () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating"),
  );
});
// `app` is still undefined if opening failed; the optional call keeps a second error from covering
// the first.
afterAll(() => app?.close());

/** Runs `body` in the page with `vq` and `$` at hand; returns its (awaited) result. */
const in_page = (body, arg) => app.page.evaluate(body, arg);

describe("transitions with the real style sheet", () => {
  test.each([
    { effect: "left", duration: 300 },
    { effect: "fade", duration: 300 },
    { effect: "show", duration: 200 },
    { effect: "none", duration: 0 },
  ])("show with $effect lasts the declared $duration ms and ends visible and active", async ({ effect, duration }) => {
    // The function runs in the page and cannot see the test's variables, so `effect` and `id`
    // travel as its argument.
    const result = await in_page(
      ({ effect, id }) =>
        new Promise((resolve) => {
          const { vq, jQuery: $ } = window;
          let measured;
          // The duration is read while the card carries `is_animating`, and the first reading is
          // kept. The observer watches the whole body because the card does not exist yet.
          const observer = new MutationObserver(() => {
            const card = document.getElementById(id);
            if (card?.classList.contains("is_animating") && measured === undefined) {
              measured = vq.core.get_transition_duration($(card));
            }
          });
          observer.observe(document.body, { attributes: true, subtree: true, attributeFilter: ["class"] });
          // The observer has to be running before this call, or a class set during it would be
          // missed.
          vq.core.write_card({
            html: `<p>${effect}</p>`,
            card_id: id,
            show_animation: effect,
            async callback() {
              observer.disconnect();
              const card = document.getElementById(id);
              // Copied before the await, so the classes show the moment of the callback while the
              // style values below show the end of the animations.
              const classes = [...card.classList];
              // On a loaded machine the engine's end step can come before the last frame: read the end state once
              // the style's own transitions are done.
              await Promise.all(card.getAnimations().map((animation) => animation.finished));
              const style = getComputedStyle(card);
              // `m41` is the horizontal shift in pixels: `matrix(1, 0, 0, 1, -300, 0)` gives an
              // offset of 300, and a card at rest gives 0.
              resolve({
                measured,
                classes,
                visibility: style.visibility,
                offset: style.transform === "none" ? 0 : Math.abs(new DOMMatrix(style.transform).m41),
                opacity: style.opacity,
                attribute: card.getAttribute("data-animation"),
              });
            },
          });
        }),
      { effect, id: `e2e_${effect}` },
    );
    // If no animating class was seen, `measured` stays undefined and counts as 0, which is what
    // the `none` row expects.
    expect(result.measured ?? 0).toBe(duration);
    expect(result.classes).toEqual(expect.arrayContaining(["card", "is_visible", "active_card"]));
    expect(result.visibility).toBe("visible");
    // Half a pixel of tolerance, so that a rounding remainder of the slide does not fail the test.
    expect(result.offset).toBeLessThan(0.5);
    expect(result.opacity).toBe("1");
    expect(result.attribute).toBeNull();
  });

  test("a card shown again over itself keeps only active_card and stays visible", async () => {
    const result = await in_page(
      () =>
        new Promise((resolve) => {
          const { vq } = window;
          vq.core.write_card({ html: "<p>again</p>", card_id: "e2e_again", show_animation: "fade" });
          // 600 ms is twice the 300 ms declared for `fade`, so the second show meets a card that
          // has come to rest.
          setTimeout(() => {
            vq.core.show_card("e2e_again", "none", () => {
              const card = document.getElementById("e2e_again");
              resolve({ classes: [...card.classList], visibility: getComputedStyle(card).visibility });
            });
          }, 600);
        }),
    );
    // An exact list, unlike the check after a first show: `is_visible` must be gone here, and the
    // card has to be visible without it.
    expect(result.classes).toEqual(["card", "active_card"]);
    expect(result.visibility).toBe("visible");
  });
});

describe("view cards", () => {
  test("a view card re-renders when state changes", async () => {
    await wait_for(app.page, () => window.vq.state && typeof window.vq.state === "object");
    const texts = await in_page(async () => {
      const { vq } = window;
      // The mixin hands the view the state object itself, not a copy, so a later write to
      // `vq.state` can reach `s` in the template.
      vq.core.write_card({
        html: '<p id="e2e_view_text">{= s.active_card =}</p>',
        card_id: "e2e_view",
        init_view: true,
        view_mixin: { data: () => ({ s: vq.state }) },
      });
      // Resolves in a task queued from the next animation frame, which gives the view time to
      // write its new text to the DOM.
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const read = () => document.getElementById("e2e_view_text").textContent;
      vq.state.active_card = "first_value";
      await frame();
      const first = read();
      // The first text has already been read, so seeing this second value proves a new render and
      // not just a late first one.
      vq.state.active_card = "second_value";
      await frame();
      return [first, read()];
    });
    expect(texts).toEqual(["first_value", "second_value"]);
  });

  test("content in a view card stays text: no interpolation, no handler", async () => {
    const result = await in_page(async () => {
      const { vq } = window;
      window.e2e_hit = 0;
      // The title has no `v-pre`, so its braces must stay text by themselves. The second part uses
      // the delimiters that do evaluate in the test above, and `v-pre` has to hold them back;
      // evaluated, they would read 42.
      vq.core.write_card({
        html:
          '<h1 id="e2e_inert_title">{{ 7*7 }}</h1>' +
          '<div v-pre><b id="e2e_inert_b" @click="window.e2e_hit = 1">{= 6*7 =} {{ 7*7 }}</b></div>',
        card_id: "e2e_inert",
        init_view: true,
      });
      // `click()` dispatches synchronously, so a bound handler would have set `e2e_hit` to 1
      // before the result is built.
      document.getElementById("e2e_inert_b").click();
      return {
        title: document.getElementById("e2e_inert_title").textContent,
        bold: document.getElementById("e2e_inert_b").textContent,
        hit: window.e2e_hit,
      };
    });
    expect(result).toEqual({ title: "{{ 7*7 }}", bold: "{= 6*7 =} {{ 7*7 }}", hit: 0 });
  });
});

describe("gestures on a touch screen", () => {
  beforeAll(async () => {
    await in_page(() => {
      // The pad lies fixed over the top left 300 by 300 pixels, above the cards, so the taps at
      // (100, 100), (150, 120) and (60, 60) land on it.
      const pad = document.createElement("div");
      pad.id = "e2e_pad";
      pad.style.cssText = "position:fixed;left:0;top:0;width:300px;height:300px;z-index:100000;background:#eee";
      document.body.append(pad);
      window.e2e_gestures = [];
      const $ = window.jQuery;
      for (const type of ["tapstart", "tapend", "tap", "doubletap", "click"]) {
        // Names are pushed as the events arrive, so the array also records their order.
        $(document).on(type, "#e2e_pad", (event) =>
          window.e2e_gestures.push(type === "doubletap" ? `${type}@${event.pageX},${event.pageY}` : type),
        );
      }
    });
  });
  // `splice(0)` returns the names and empties the list, so the next test does not see them again.
  const gestures = () => in_page(() => window.e2e_gestures.splice(0));

  test("a touch tap gives tapstart, tapend and tap before the click", async () => {
    await app.page.touchscreen.tap(100, 100);
    // The click is expected last; once it is listed, the gestures before it are too.
    await wait_for(app.page, () => window.e2e_gestures.includes("click"));
    expect(await gestures()).toEqual(["tapstart", "tapend", "tap", "click"]);
  });

  test("two quick taps make a double tap with its position", async () => {
    // The pause keeps the previous test's tap from pairing with the first one here.
    await app.page.waitForTimeout(400);
    await app.page.touchscreen.tap(150, 120);
    await app.page.touchscreen.tap(151, 121);
    await wait_for(app.page, () => window.e2e_gestures.some((name) => name.startsWith("doubletap")));
    const seen = await gestures();
    const double = seen.find((name) => name.startsWith("doubletap"));
    // `doubletap@151,121` becomes 151 and 121, the place of the second tap.
    const [x, y] = double.split("@")[1].split(",").map(Number);
    expect(Math.abs(x - 151)).toBeLessThanOrEqual(2);
    expect(Math.abs(y - 121)).toBeLessThanOrEqual(2);
  });

  test("a mouse click also taps, before the click", async () => {
    await app.page.waitForTimeout(400);
    await app.page.mouse.click(60, 60);
    await wait_for(app.page, () => window.e2e_gestures.includes("click"));
    expect(await gestures()).toEqual(["tapstart", "tapend", "tap", "click"]);
  });
});

describe("touch-scroll areas", () => {
  test("a horizontal snapping area pages, reports its page and its scroll end", async () => {
    const result = await in_page(
      () =>
        new Promise((resolve) => {
          const { vq } = window;
          // Pages are 300 px wide, so page 2 starts at 600 and page 1 at 300, the two positions
          // checked below.
          const pages = [0, 1, 2].map((i) => `<div style="width:300px;height:100px">page ${i}</div>`).join("");
          vq.core.write_card({
            html: `<div id="e2e_strip" class="scroll_area scroll_area_horizontal" data-scroll-area-options='{"snap": true}' style="width:300px"><div>${pages}</div></div>`,
            card_id: "e2e_scroll",
            show_animation: "none",
            callback() {
              // The end step refreshes scroll areas after the callback; create this one now.
              vq.core.refresh_scroll_areas("#e2e_scroll");
              const area = vq.scroll_areas.e2e_strip;
              area.goToPage(2, 0, 0);
              // Read at once after the jump with duration 0, before the smooth scroll changes both
              // values.
              const jumped = { page: area.currentPage.pageX, left: area.wrapper.scrollLeft };
              // The jump ends with a scroll end of its own; wait for the one at the smooth scroll's target.
              area.on("scrollEnd", () => {
                if (area.currentPage.pageX === 1) resolve({ jumped, ended: 1, left: area.wrapper.scrollLeft });
              });
              // Without a scroll end the promise would stay open; this answer makes the failure
              // readable. After an earlier resolve it has no effect.
              setTimeout(() => resolve({ jumped, ended: "no scroll end" }), 5000);
              area.goToPage(1, 0, 300);
            },
          });
        }),
    );
    expect(result.jumped).toEqual({ page: 2, left: 600 });
    expect(result.ended).toBe(1);
    expect(result.left).toBe(300);
  });
});
