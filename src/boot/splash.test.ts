/*
 * Checks where the splash card comes from: the server first, then the stored copy, then the
 * package, and at last none. The loader returns before its requests are answered, so each loading
 * test settles the kit or moves the test clock before it reads the card from the document. The
 * last test calls the sanitising step directly, without a kit.
 */
import { describe, expect, test, vi } from "vitest";
import { app, BASE, boot_kit, use_boot_test_setup } from "./boot_test_kit";
import { inert_splash_card, load_splashscreen } from "./splash";

use_boot_test_setup();

/**
 * The id matters: the loader takes only the element with this id, and a fragment without it counts
 * as no splash.
 */
const card = (text: string) => `<div id="splashscreen_card" class="card"><p>${text}</p></div>`;
const shown = () => document.querySelector("#splashscreen_card p")?.textContent ?? null;

function splash_kit(network: "wifi" | "none" = "wifi") {
  const kit = boot_kit({ network });
  kit.ctx.record.app_info = { ...app };
  const hide = vi.fn();
  // The loader reaches the native splash through an optional call, which would be skipped silently
  // without this object.
  (kit.ctx.platform as { splash?: unknown }).splash = { hide, show: () => {} };
  return { ...kit, hide };
}

describe("splash screen", () => {
  test("the server's splash is shown and stored; the next start without connection shows the stored one", async () => {
    const kit = splash_kit();
    kit.control.http.route(`GET ${BASE}parvolin/get_splashscreen/1`, { body: card("server") });
    load_splashscreen(kit.ctx);
    await kit.settle();
    expect(shown()).toBe("server");
    expect(kit.hide).toHaveBeenCalledOnce();
    expect(kit.file("splashscreen.html")).toBe(card("server"));

    // Removes the first card, which `shown` would otherwise still find. The same kit goes on, so
    // its stored file is there for the second start.
    document.body.innerHTML = "";
    kit.control.set_network("none");
    load_splashscreen(kit.ctx);
    await kit.settle();
    expect(shown()).toBe("server");
  });

  test("no answer within 2 s on a first start: the packaged splash", async () => {
    const kit = splash_kit();
    kit.control.http.route(`GET ${BASE}parvolin/get_splashscreen/1`, "hang");
    kit.control.http.route("GET file:///app/www/parvolin_content/splashscreen.html", { body: card("packaged") });
    load_splashscreen(kit.ctx);
    // 10 ms short of the 2000 ms limit, so nothing may show yet; the next 20 ms cross it.
    await vi.advanceTimersByTimeAsync(1990);
    expect(shown()).toBeNull();
    await kit.settle(20);
    expect(shown()).toBe("packaged");
  });

  test("no splash anywhere: the native splash is hidden and the console says so", async () => {
    const kit = splash_kit("none");
    load_splashscreen(kit.ctx);
    await kit.settle();
    expect(kit.hide).toHaveBeenCalledOnce();
    expect(kit.lines("warn")).toContain("No Splashscreen available.");
  });

  test("markup from the server is shown inert: no scripts, handlers or script addresses; the core's classes stay", () => {
    // The first script lies outside the card and is dropped because only the card is taken; the
    // script, handlers and address inside it have to be removed from the card itself.
    const html =
      '<script>bad()</script><div id="splashscreen_card" class="card" onclick="bad()"><img src="x.png" onerror="bad()">' +
      '<a href="javascript:bad()">x</a><script>bad()</script><div class="js_splashscreen_download splashscreen_download"></div></div>';
    const element = inert_splash_card(document, html)!;
    expect(element.outerHTML).toBe(
      '<div id="splashscreen_card" class="card"><img src="x.png"><a>x</a><div class="js_splashscreen_download splashscreen_download"></div></div>',
    );
    expect(inert_splash_card(document, "<p>no card</p>")).toBeNull();
  });
});
