/*
 * Drives the document-wide event handlers through jQuery events on small pieces of markup and
 * checks what they lead to. Before each test the simulated platform is set up, the handlers are
 * bound and the core's link openers are replaced by recorders that write to one shared list. A
 * test then sets device, kiosk or card state, builds its markup, fires click, tap or tapstart, and
 * compares the list, mock calls or DOM. State set by a test has to come after that common setup,
 * which resets the device, kiosk and transition values.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../assembled_app_test_kit";
import { core_record, modules_record, use_sim } from "../core/test_kit";
import { vq } from "../root";
import { $ } from "./dom/jquery";
import { maps_link } from "./ui_event_operations";
import { init_events, init_special_events } from "./ui_events";

use_assembled_app();

let opened: string[];
beforeEach(() => {
  vi.useFakeTimers();
  use_sim();
  init_events();
  init_events(); // a second call binds nothing twice
  opened = [];
  vq.device = {};
  // A fresh record for each test, so the kiosk case below cannot leave its active flag behind for
  // the next one.
  modules_record().Kiosk = { settings: {}, temp: {}, init() {}, active: false };
  vq.card_transition_in_progress = false;
  const openers = {
    open_url_in_system_browser: "system",
    open_url_in_inapp_browser: "inapp",
    open_mail_url: "mail",
    open_phone_url: "phone",
  };
  for (const [name, label] of Object.entries(openers))
    core_record()[name] = (url: string) => opened.push(`${label}:${url}`);
});
afterEach(() => vi.useRealTimers());

/**
 * Replaces the whole body, fires a click on its first element and returns the event, so the caller
 * can also ask whether the default action was stopped.
 */
function click(markup: string) {
  document.body.innerHTML = markup;
  const link = document.body.firstElementChild!;
  const event = $.Event("click");
  $(link).trigger(event);
  return event;
}

describe("outside links", () => {
  // An empty expected list means the address is refused. The cases mix class and target because
  // both can claim the same link: with an in-app class and a blank target, only the system browser
  // may open it.
  test.each([
    [
      "system link, https",
      `<a class="js_external_link" href="https://a.example/">x</a>`,
      ["system:https://a.example/"],
    ],
    [
      "blank target with a web address",
      `<a target="_blank" href="http://a.example/">x</a>`,
      ["system:http://a.example/"],
    ],
    [
      "system link and blank target: opens once",
      `<a class="js_external_link" target="_blank" href="https://a.example/">x</a>`,
      ["system:https://a.example/"],
    ],
    [
      "in-app link with blank target goes to the system browser",
      `<a class="external_link_inapp" target="_blank" href="https://a.example/">x</a>`,
      ["system:https://a.example/"],
    ],
    ["in-app link", `<a class="external_link_inapp" href="https://a.example/p">x</a>`, ["inapp:https://a.example/p"]],
    ["system link with a script address", `<a class="js_external_link" href="javascript:alert(1)">x</a>`, []],
    ["in-app link with a script address", `<a class="external_link_inapp" href="javascript:alert(1)">x</a>`, []],
    ["in-app link with a data address", `<a class="js_external_link_inapp" href="data:text/html,x">x</a>`, []],
    ["system link without a scheme", `<a class="external_link" href="//a.example/">x</a>`, []],
  ])("%s", (_name, markup, expected) => {
    const event = click(markup);
    expect(opened).toEqual(expected);
    // Holds for refused addresses as well: a script or data address must not be followed by the
    // page itself once the handler has declined it.
    expect(event.isDefaultPrevented()).toBe(true);
  });

  // Both cases fire the same system link, in-app link and mail link. Kiosk mode drops only the
  // system link, while a running card transition drops all three.
  test.each([
    [
      "kiosk mode",
      () => {
        vq.modules.Kiosk.active = true;
      },
      ["inapp:https://a.example/"],
    ],
    [
      "a card transition",
      () => {
        vq.card_transition_in_progress = true;
      },
      [],
    ],
  ])("during %s no system-browser link opens", (_name, set_up, expected) => {
    // Runs after the common setup; set any earlier, the flags would be reset before the clicks.
    set_up();
    click(`<a class="js_external_link" href="https://a.example/">x</a>`);
    click(`<a class="external_link_inapp" href="https://a.example/">x</a>`);
    document.body.innerHTML = `<a href="mailto:a@b.c">m</a>`;
    $(document.body.firstElementChild!).trigger("tap");
    // The table lists only the in-app result for kiosk mode, so the mail entry is added here;
    // during a transition the list has to stay empty.
    expect(opened).toEqual(vq.modules.Kiosk.active ? [...expected, "mail:mailto:a@b.c"] : expected);
  });

  test.each([
    [
      "an image-map area with a blank target",
      '<area target="_blank" href="https://a.example/">',
      "click",
      ["system:https://a.example/"],
    ],
    ["an image-map area to a mail address", '<area href="mailto:a@b.c">', "tap", ["mail:mailto:a@b.c"]],
    ["an image-map area to a phone number", '<area href="tel:+431">', "tap", ["phone:tel:+431"]],
    [
      "an SVG link to a phone number",
      '<svg><a xlink:href="tel:+431"><rect></rect></a></svg>',
      "tap",
      ["phone:tel:+431"],
    ],
  ])("%s opens like the same link", (_kind, markup, event, expected) => {
    document.body.innerHTML = `<map name="m">${markup}</map>`;
    // For the SVG case this picks the inner rect, not the link, so the tap has to find its link
    // from a child element. There the address sits in xlink:href rather than in a plain href.
    const target = document.querySelector("area, rect")!;
    $(target).trigger(event);
    expect(opened).toEqual(expected);
  });

  test("mail and phone links open on tap, never on click", () => {
    document.body.innerHTML = `<a href="mailto:a@b.c">m</a><a href="tel:+431">t</a>`;
    const [mail, phone] = document.querySelectorAll("a");
    // The clicks come first, so had either opened something, an extra entry would stand ahead of
    // the two expected ones.
    $(mail).trigger("click");
    $(phone).trigger("click");
    $(mail).trigger("tap");
    $(phone).trigger("tap");
    expect(opened).toEqual(["mail:mailto:a@b.c", "phone:tel:+431"]);
  });
});

// The rows cover the choice of host and the encoding: no iOS gives Google, major version 12 gives
// Apple, 6 lies below the limit of 7 and gives Google again. In the last row the ampersand becomes
// %26 and the space %20.
test.each([
  [{}, "48.2,16.3", "http://maps.google.com/maps?q=48.2%2C16.3"],
  [{ is_ios: true, ios_version: "12.1" }, "48.2,16.3", "http://maps.apple.com/?q=48.2%2C16.3"],
  [{ is_ios: true, ios_version: "6.0" }, "1 2&x=y", "http://maps.google.com/maps?q=1%202%26x%3Dy"],
])("maps link for device %j and position %j", (device, position, link) => {
  vq.device = device as typeof vq.device;
  expect(maps_link(position)).toBe(link);
});

describe("generic toggle button", () => {
  beforeEach(() => {
    // The handler searches for its target only in the card named here, so the id must match the
    // markup's outer element.
    vq.active_card = "info_card";
    document.body.innerHTML = `<div id="info_card"><div class="more"></div>
      <div class="generic_toggle_button" data-label-closed="More" data-label-open="Less">More</div></div>`;
  });
  // Looked up on each call, because the markup is rebuilt before every test and a stored element
  // would be stale.
  const button = () => document.querySelector<HTMLElement>(".generic_toggle_button")!;

  test("toggles its target in the active card and its label", () => {
    button().setAttribute("data-target", ".more");
    // The target starts visible, so the first tap hides it and gives the closed label "More"; the
    // second shows it again and gives "Less".
    $(button()).trigger("tap");
    expect(document.querySelector(".more")!.classList.contains("hidden")).toBe(true);
    expect(button().textContent).toBe("More");
    $(button()).trigger("tap");
    expect(button().textContent).toBe("Less");
  });

  test("a target that is no valid selector is ignored", () => {
    button().setAttribute("data-target", "div[[");
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(() => $(button()).trigger("tap")).not.toThrow();
    // The handler returns before it switches its own class, so a failed lookup leaves the button
    // closed.
    expect(button().classList.contains("open")).toBe(false);
  });
});

// "fade" is not among the accepted directions and a null leaves the attribute out; both end as
// "up", while "left" passes unchanged.
test.each([
  ["fade", "up"],
  ["left", "left"],
  [null, "up"],
])("back button with direction %j hides the top card with %j", (direction, effect) => {
  vq.card_stack = ["numpad_card", "detail_card"];
  vq.core.hide_card = vi.fn();
  document.body.innerHTML = `<div class="generic_backbutton"${direction ? ` data-card-direction="${direction}"` : ""}></div>`;
  $(document.body.firstElementChild!).trigger("tap");
  // The card to hide is the last entry of the stack, not the first.
  expect(vq.core.hide_card).toHaveBeenCalledWith("detail_card", effect);
});

test("the digit handlers are bound once: a sixth digit changes nothing", () => {
  document.body.innerHTML = `<div id="numpad_card"><div class="numpad_display"></div>
    <div class="numpad_number">4</div></div>`;
  const key = document.querySelector(".numpad_number")!;
  for (let i = 0; i < 6; i++) $(key).trigger("tapstart");
  // The display holds at most five digits: the sixth tapstart is already swallowed here, and one
  // more below changes nothing either.
  expect(document.querySelector(".numpad_display")!.textContent).toBe("44444");
  $(key).trigger("tapstart");
  expect(document.querySelector(".numpad_display")!.textContent).toBe("44444");
});

describe("share button", () => {
  // Each key becomes a data-social-share attribute. The values are put into the markup unescaped,
  // so they must not contain double quotes.
  const share = (attrs: Record<string, string>) => {
    document.body.innerHTML = `<div class="social_share_button" ${Object.entries(attrs)
      .map(([k, v]) => `data-social-share-${k}="${v}"`)
      .join(" ")}></div>`;
    $(document.body.firstElementChild!).trigger("tap");
  };

  // The rows step down from the full form: with an image, with a link only, with the message only,
  // and without a message, where undefined stands for no share at all. toEqual treats an undefined
  // subject like a missing one.
  test.each([
    [
      { message: "M", subject: "S", "image-url": "i.jpg", link: "L" },
      { message: "M", subject: "S", files: ["i.jpg"], url: "L" },
    ],
    [
      { message: "M", subject: "", "image-url": "", link: "L" },
      { message: "M", subject: undefined, url: "L" },
    ],
    [{ message: "M", link: "" }, { message: "M" }],
    [{ message: "", link: "L" }, undefined],
  ])("with the share sheet: %j shares %j", (attrs, shared) => {
    // Sets up a native simulation in place of the one from the common setup, so that a share sheet
    // can be found.
    const sim = use_sim({ native: true });
    vq.device = { is_native_app: true };
    share(attrs);
    const recorded = sim.control.opened.filter((item) => item.via === "share");
    expect(recorded.map((item) => item.content)).toEqual(shared ? [shared] : []);
  });

  test("without it: the web share dialog with the encoded link", () => {
    const sim = use_sim();
    share({ message: "M", link: "https://a.example/?x=1&y=2" });
    const urls = sim.control.opened.map((item) => item.url);
    // In the link, "&y=2" has to arrive as "%26y%3D2"; left bare it would read as a parameter of
    // the share dialog.
    expect(urls).toEqual([
      "https://www.facebook.com/sharer/sharer.php?m2w&p[url]=https%3A%2F%2Fa.example%2F%3Fx%3D1%26y%3D2",
    ]);
  });
});

test("tab bar: shows the tapped page, moves the active class, fires changed with the index", () => {
  document.body.innerHTML = `<div class="tabbar" data-pages-name="p"><div class="tab active"></div><div class="tab"></div></div>
    <div class="tabbar_pages" data-pages-name="p"></div><div class="tabbar_pages" data-pages-name="other"></div>`;
  const changed = vi.fn();
  $(".tabbar_pages").on("changed", (_event, data) => changed(data));
  $(document.querySelectorAll(".tab")[1]).trigger("tap");
  const pages = document.querySelectorAll(".tabbar_pages");
  // The area of the other name must stay without the attribute, since only areas with the bar's
  // own name follow its tabs.
  expect([pages[0].getAttribute("data-show-page"), pages[1].getAttribute("data-show-page")]).toEqual(["1", null]);
  expect([...document.querySelectorAll(".tab")].map((tab) => tab.classList.contains("active"))).toEqual([false, true]);
  expect(changed).toHaveBeenCalledExactlyOnceWith({ index: 1 });
});

describe("history change", () => {
  beforeEach(() => {
    init_special_events();
    vq.core.hide_card = vi.fn();
    vq.core.change_card = vi.fn();
    // The empty default card makes the single-card case depend on the fallback to numpad_card.
    core_record().get_current_exhibition = () => ({ default_card: "" });
  });
  // on_history_back does not look at the state itself, so the first row checks that an event with
  // a null state never gets that far, even with two cards on the stack.
  test.each([
    ["an entry without state changes nothing", null, ["numpad_card", "detail_card"], []],
    [
      "two cards: the top card leaves to the right",
      { card: 1 },
      ["numpad_card", "detail_card"],
      ["hide detail_card right"],
    ],
    ["one card: change to the default card", { card: 1 }, ["detail_card"], ["change numpad_card"]],
  ])("%s", (_name, state, stack, calls) => {
    vq.card_stack = stack;
    const event = new PopStateEvent("popstate", { state });
    // Calls the installed handler directly with window as `this`, so the test needs no real
    // history entry.
    window.onpopstate?.call(window, event);
    // Turns the calls of both mocks into short texts. Hides are listed before changes whatever
    // their real order, which is enough because each case expects one call at most.
    const made = [
      ...vi.mocked(vq.core.hide_card).mock.calls.map((c: unknown[]) => `hide ${c[0]} ${c[1]}`),
      ...vi.mocked(vq.core.change_card).mock.calls.map((c: unknown[]) => `change ${c[0]}`),
    ];
    expect(made).toEqual(calls);
  });
});
