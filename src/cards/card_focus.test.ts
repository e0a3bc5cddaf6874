/*
 * Puts small cards on the stack through the real transitions and checks where the keyboard focus,
 * `inert` and the main landmark end up. The tests build markup with `card`, bring it on top with
 * `show`, which also runs the frame that moves the focus, and mostly read the result through
 * `focused`. The stack and the active card live on the global `vq`, so they are reset before each
 * test. The last test adds the observer that catches a focused control being removed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { core_record } from "../core/test_kit";
import { set_platform } from "../platform";
import { create_sim_platform } from "../platform/sim";
import { vq } from "../root";
import { keep_focus_in_cards } from "./card_focus";
import { change_card, hide_card, show_card } from "./card_transitions";

beforeEach(() => {
  // `requestAnimationFrame` is faked too because `settle_top_card` moves the focus in the next
  // frame. Promises stay real, which the mutation observer test needs.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "requestAnimationFrame"],
  });
  set_platform(create_sim_platform().platform);
  // `shown` reads computed styles, so `.gone` needs a real rule in the page to count as hidden.
  document.head.innerHTML =
    "<style>.card[data-animation] { transition-duration: 0.3s; } .gone { display: none; }</style>";
  document.body.innerHTML = "";
  vq.card_stack = [];
  vq.active_card = "";
  core_record().trigger = () => {};
  vq.core.console = { log: () => {}, warn: () => {}, error: () => {} };
});
afterEach(() => {
  vi.useRealTimers();
  set_platform(undefined);
});

const el = (id: string) => document.getElementById(id) as HTMLElement;
function card(id: string, markup: string, extra = ""): void {
  document.body.insertAdjacentHTML("beforeend", `<div id="${id}" class="card ${extra}">${markup}</div>`);
}
/**
 * Running the timers finishes the transition and the frame it asks for; without it the focus would
 * still be where it was before the show.
 */
function show(id: string): void {
  show_card(id);
  vi.runAllTimers();
}
/**
 * Gives the id of the surrounding card and the tag, such as "b H1"; "outside BUTTON" stands for an
 * element in no card.
 */
const focused = () => {
  const element = document.activeElement as HTMLElement | null;
  return element === document.body ? "body" : `${element?.closest(".card")?.id ?? "outside"} ${element?.tagName}`;
};

const numpad = '<button class="key">1</button><button class="key">2</button>';
const hint = '<p>Type the number</p><button class="got_it_btn">Got it</button>';

describe("the cards beneath the top card", () => {
  test("are inert while aria-hidden, the top card is the main landmark; a card hidden again comes back", () => {
    card("numpad", numpad);
    card("hint", hint);
    show("numpad");
    show("hint");
    expect(el("numpad").getAttribute("aria-hidden")).toBe("true");
    expect(el("numpad").hasAttribute("inert")).toBe(true);
    expect(el("hint").hasAttribute("inert")).toBe(false);
    expect([el("hint").getAttribute("role"), el("numpad").getAttribute("role")]).toEqual(["main", null]);
    hide_card("hint");
    vi.runAllTimers();
    expect(el("numpad").hasAttribute("inert")).toBe(false);
    expect(el("hint").hasAttribute("inert")).toBe(true);
    expect([el("numpad").getAttribute("role"), el("hint").getAttribute("role")]).toEqual(["main", null]);
  });

  // The `js_no_aria_hidden` class keeps the popup out of the selector `settle_top_card` loops
  // over, so it gets neither `inert` nor a role, although another card is on top.
  test("a popup exempt from aria-hidden stays reachable", () => {
    card("numpad", numpad);
    card("popup", "<button>OK</button>", "js_no_aria_hidden");
    show("numpad");
    expect(el("popup").hasAttribute("inert")).toBe(false);
    expect(el("popup").hasAttribute("role")).toBe(false);
  });
});

describe("the focus after a card came on top", () => {
  test.each([
    [
      "its title, focusable without a tab stop",
      '<img alt=""><h2 class="title">Old castle</h2><button>Play</button>',
      "H2",
    ],
    [
      "its first shown control when it has no title",
      '<button class="gone">Hidden</button><button>Play</button>',
      "BUTTON",
    ],
    [
      "the first control past an empty or hidden title",
      '<h2></h2><h3 class="gone">Away</h3><button>Play</button>',
      "BUTTON",
    ],
    ["the card itself when it has neither", "<p>Nothing to press</p>", "DIV"],
  ])("moves to %s", (_label, markup, tag) => {
    card("first", numpad);
    card("second", markup);
    show("first");
    show("second");
    expect(focused()).toBe(`second ${tag}`);
    const target = document.activeElement as HTMLElement;
    // A title or a card gets a tabindex of -1 so that a script can focus it while Tab passes it
    // by. A button is focusable already and is left as it is.
    if (tag !== "BUTTON") expect(target.tabIndex).toBe(-1);
  });

  test("back to the card revealed by a hide, and into the new card of a change", () => {
    card("a", numpad);
    card("b", "<h1>Stop</h1>");
    card("c", "<h1>Map</h1>");
    show("a");
    show("b");
    hide_card("b");
    vi.runAllTimers();
    expect(focused()).toBe("a BUTTON");
    change_card("c");
    vi.runAllTimers();
    expect(focused()).toBe("c H1");
  });

  test("stays where the visitor is inside the new card, and inside a dialog outside the cards", () => {
    card("a", numpad);
    card("b", '<h1>Stop</h1><input class="search">');
    show("a");
    show_card("b");
    // Focused before the timers run, so the pending frame finds the focus inside the top card and
    // leaves it there instead of moving it to the heading.
    el("b").querySelector<HTMLElement>(".search")?.focus();
    vi.runAllTimers();
    expect(focused()).toBe("b INPUT");
    document.body.insertAdjacentHTML("beforeend", '<div role="dialog" aria-modal="true"><button>Close</button></div>');
    document.querySelector<HTMLElement>("[role=dialog] button")?.focus();
    // Card a comes on top now, yet the open modal lies outside every `.card`, so
    // `in_dialog_outside_cards` lets it keep the focus.
    show("a");
    expect(focused()).toBe("outside BUTTON");
  });

  test("leaves a control of the bars for the new card", () => {
    card("a", numpad);
    card("b", "<h1>Stop</h1>");
    document.body.insertAdjacentHTML("beforeend", '<div id="topbar"><button class="tb_back">Back</button></div>');
    show("a");
    document.querySelector<HTMLElement>(".tb_back")?.focus();
    show("b");
    expect(focused()).toBe("b H1");
  });
});

describe("a part of a card on the stack by itself", () => {
  test("its card shows it: neither hidden nor inert, and the focus goes into the part", () => {
    card(
      "quiz_certificate",
      '<div id="intro"><button>Show</button></div><div id="certificate"><h1>Certificate</h1></div>',
    );
    show("quiz_certificate");
    // The part has no `card` class. `settle_top_card` finds the card around it with `closest` and
    // treats that one as the holder.
    show("certificate");
    expect(el("quiz_certificate").getAttribute("aria-hidden")).toBe("false");
    expect(el("quiz_certificate").hasAttribute("inert")).toBe(false);
    expect(el("quiz_certificate").getAttribute("role")).toBe("main");
    expect((document.activeElement as HTMLElement).closest("#certificate")?.id).toBe("certificate");
  });
});

describe("a control that goes away with the focus", () => {
  test("hands it to the top card; a control that goes while the focus is elsewhere changes nothing", async () => {
    // Has to run before the button is focused: the observer acts on the last element its `focusin`
    // listener noted.
    keep_focus_in_cards();
    card("onboarding", '<section class="step_1"><p>Hello</p><button class="continue">Yes</button></section>');
    show("onboarding");
    const step = el("onboarding");
    step.querySelector<HTMLElement>(".continue")?.focus();
    step.innerHTML =
      '<section class="step_2"><button class="skip">Skip</button><button class="got_it">Got it</button></section>';
    // Mutation observers report in a microtask, so one awaited promise is enough for the focus to
    // be handed on.
    await Promise.resolve();
    expect((document.activeElement as HTMLElement).className).toBe("skip");
    const other = document.createElement("button");
    document.body.append(other);
    other.focus();
    step.querySelector(".got_it")?.remove();
    // The noted element is now `other`, which is still in the document, so the observer returns
    // without touching the focus.
    await Promise.resolve();
    expect(document.activeElement).toBe(other);
  });
});
