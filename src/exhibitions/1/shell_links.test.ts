// Links tapped in the app: which opener gets them, and which open nothing.
import { beforeAll, beforeEach, expect, test } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { $ } from "../../cards/dom/jquery";
import { init_events } from "../../cards/ui_events";
import { use_sim } from "../../core/test_kit";
import { Kiosk } from "../../modules/kiosk/kiosk";
import { vq } from "../../root";
import { layer } from "./layer_state";
import { layer_kit, type TourKit } from "./layer_test_kit";

use_assembled_app();

let kit: TourKit;
let opened: unknown[][];
beforeAll(() => {
  // The native flag must stand before the handlers are bound: `init_ui_events` binds the link
  // handlers only in the native app.
  layer_kit([], { is_native_app: true });
  layer.init_ui_events();
});
beforeEach(() => {
  kit = layer_kit([], { is_native_app: true });
  layer.temp.ui_events_bound = true;
  const sim = use_sim({ native: true });
  opened = [];
  // Each opener puts its own label first, so an entry in `opened` tells which way the link took.
  // The in-app browser belongs to this test's simulated platform and is therefore replaced after
  // `use_sim`.
  sim.platform.inapp_browser!.open = ((...args: unknown[]) => {
    opened.push(["inapp_browser", ...args]);
  }) as any;
  vq.core.open_url_in_inapp_browser = (address: unknown) => opened.push(["core", address]);
});

// Full web addresses go straight to the in-app browser with the layer's options; the other
// addresses that may open go to the core's opener. The script addresses reach `open_link` and are
// refused there with a warning, whereas "#top" and the empty address are turned away before it.
// The tab inside "java\tscript:" matters because URL parsing drops tabs, which leaves a script
// address.
test.each([
  [
    "https://museum.example/",
    [["inapp_browser", "https://museum.example/", "_blank", expect.stringContaining("Back to HKT App")]],
  ],
  ["www.museum.example", [["core", "www.museum.example"]]],
  ["rooms/2.html", [["core", "rooms/2.html"]]],
  ["mailto:info@museum.example", [["core", "mailto:info@museum.example"]]],
  ["javascript:alert(1)", []],
  ["java\tscript:alert(1)", []],
  ["#top", []],
  ["", []],
])("a link to %j in the app goes to %j", (href, expected) => {
  document.body.innerHTML = "<a>x</a>";
  const anchor = document.querySelector("a")!;
  // Set through the DOM, so the address arrives exactly as the table has it, with no HTML parsing
  // in between.
  anchor.setAttribute("href", href);
  $(anchor).trigger("tap");
  expect(opened).toEqual(expected);
  // Both script rows contain "script", also the one with the tab, so the warning is expected for
  // these two and for no other row.
  expect(kit.logs.some((line) => line.includes("script address"))).toBe(href.includes("script"));
});

test.each([
  ["https://museum.example/", "a.external_link"],
  ["https://museum.example/", "a plain link"],
  ["www.museum.example", "a plain link"],
  ["mailto:info@museum.example", "a plain link"],
])("kiosk mode on: a link to %j (%s) opens nothing, with the kiosk's own link block bound beside", (href, kind) => {
  const kiosk_module = { active: false, disable_external_links: Kiosk.disable_external_links } as any;
  vq.modules = { ...vq.modules, Kiosk: kiosk_module };
  // Binds the kiosk's real link block in addition to the layer's handler. The layer's handler was
  // bound earlier and runs without waiting for it, so it has to ask about the kiosk itself.
  kiosk_module.disable_external_links();
  kiosk_module.active = true;
  document.body.innerHTML = `<a${kind === "a.external_link" ? ' class="external_link"' : ""}>x</a>`;
  const anchor = document.querySelector("a")!;
  anchor.setAttribute("href", href);
  $(anchor).trigger("tap");
  $(anchor).trigger("click");
  expect(opened).toEqual([]);
  Kiosk.enable_external_links();
  kiosk_module.active = false;
  // The same link opens once after the kiosk is switched off, which shows that the empty list
  // before came from the kiosk and not from a link that could not open at all.
  $(anchor).trigger("tap");
  expect(opened).toHaveLength(1);
});

// In the SVG rows the tap lands on the `rect` inside the link, so the handler has to find the link
// around it; the third row has its address in `xlink:href` only.
test.each([
  ["an image-map area", '<img usemap="#m"><map name="m"><area href="https://museum.example/"></map>', "area"],
  ["an SVG link", '<svg><a href="https://museum.example/"><rect width="9" height="9"></rect></a></svg>', "rect"],
  [
    "an SVG link by xlink:href",
    '<svg><a xlink:href="https://museum.example/"><rect width="9" height="9"></rect></a></svg>',
    "rect",
  ],
])("%s opens like any link", (_kind, markup, tapped) => {
  document.body.innerHTML = markup;
  // The event object is kept so that its state can be read afterwards: a click left uncancelled
  // would let the web view leave the app's own page.
  const click = $.Event("click");
  $(document.querySelector(tapped)!).trigger("tap").trigger(click);
  expect(opened).toEqual([["inapp_browser", "https://museum.example/", "_blank", expect.any(String)]]);
  expect(click.isDefaultPrevented()).toBe(true);
});

// `on_link` returns before it halts anything when the link does not lead away, so the first two
// taps stay uncancelled; the third is halted and opened.
test.each([
  ["without an address (a banner's More)", '<a class="goto_detail_link" data-stop-id="103">More</a>', false],
  ["to an in-page anchor", '<a href="#top">Top</a>', false],
  ["to a web page", '<a href="https://museum.example/">Museum</a>', true],
])("a link %s (%s): its tap is cancelled, which swallows the click after it: %s", (_kind, markup, cancelled) => {
  document.body.innerHTML = markup;
  const tap = $.Event("tap");
  $(document.querySelector("a")!).trigger(tap);
  expect(tap.isDefaultPrevented()).toBe(cancelled);
});

test.each([
  ["mailto:info@museum.example", "a mail link"],
  ["tel:+4312345", "a phone link"],
  ["https://museum.example/", "a web link"],
])("with the core's link handlers bound beside the layer's, %j (%s) opens once", (href) => {
  init_events();
  // All the openers write to one list, so a link served by both the layer and the core would show
  // up as two entries. Which opener gets it is left open here.
  vq.core.open_mail_url = (address: unknown) => opened.push(["mail", address]);
  vq.core.open_phone_url = (address: unknown) => opened.push(["phone", address]);
  vq.core.open_url_in_system_browser = (address: unknown) => opened.push(["system", address]);
  document.body.innerHTML = "<a>x</a>";
  const anchor = document.querySelector("a")!;
  anchor.setAttribute("href", href);
  $(anchor).trigger("tap").trigger("click");
  expect(opened).toHaveLength(1);
});
