import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { app, boot_kit, use_boot_test_setup } from "./boot_test_kit";
import {
  BUNDLE_DOWNLOAD_DUE_KEY,
  STORED_START_PENDING_KEY,
  STORED_START_WATCHDOG_MS,
  start_parvolin_app,
} from "./bundle_start";

use_assembled_core();

/**
 * Matches documents_path_webview from boot_kit, just as the next address builds on ipa_www_path;
 * if those change there, the scripts served here are no longer found.
 */
const STORED = "file:///data/files/parvolin_content_hkt/public/system/parvolin/";
const PACKAGED = "file:///app/www/parvolin_content/public/system/parvolin/";
type EntryWindow = { parvolin_onready?: unknown; vq?: unknown };

use_boot_test_setup();

type Script = "ok" | "throws" | "no entry" | "missing";

/**
 * The app data gives exhibition "1", hence all_1.js at both addresses. A "missing" script gets no
 * asset at all, while one with "no entry" loads but installs no entry function, so the two
 * failures stay distinct.
 */
function kit_with(stored: Script, packaged: Script) {
  const kit = boot_kit();
  kit.ctx.record.app_info = { ...app };
  const calls: string[] = [];
  const serve = (url: string, script: Script, name: string) => {
    if (script === "missing") return;
    kit.control.serve_asset(url, () => {
      if (script === "no entry") return;
      // Set only when the script runs, so a packaged script loaded later replaces the stored one's
      // entry. The name is pushed before the throw: calls lists attempts, not successes.
      (window as EntryWindow).parvolin_onready = () => {
        calls.push(name);
        if (script === "throws") throw new Error(`${name} failed`);
      };
    });
  };
  serve(`${STORED}js/all_1.js`, stored, "stored");
  serve(`${PACKAGED}js/all_1.js`, packaged, "packaged");
  return { ...kit, calls };
}

/**
 * Null means that no overlay is in the page. textContent joins the paragraphs without a space,
 * which is why the expected text reads "start.Tap HERE".
 */
const overlay = () => document.getElementById("restart_native_app")?.textContent ?? null;

describe("bundle start", () => {
  test.each([
    { stored: "ok", packaged: "ok", calls: ["stored"], from_package: undefined, overlay: null },
    { stored: "missing", packaged: "ok", calls: ["packaged"], from_package: true, overlay: null },
    { stored: "no entry", packaged: "ok", calls: ["packaged"], from_package: true, overlay: null },
    { stored: "throws", packaged: "ok", calls: ["stored", "packaged"], from_package: true, overlay: null },
    {
      stored: "missing",
      packaged: "missing",
      calls: [],
      from_package: undefined,
      overlay: "failed to load all_1.js from ipa-www.",
    },
    {
      stored: "throws",
      packaged: "throws",
      calls: ["stored", "packaged"],
      from_package: true,
      overlay: "failed to parse all_1.js from ipa_www.",
    },
  ] as const)("stored $stored, packaged $packaged", async (c) => {
    const kit = kit_with(c.stored, c.packaged);
    start_parvolin_app(kit.ctx);
    // Without an argument, settle still advances 20 rounds of 20 ms, 400 ms in all: enough for the
    // entry delay and far short of the watchdog.
    await kit.settle();
    expect(kit.calls).toEqual(c.calls);
    expect(kit.ctx.record.js_was_loaded_from_ipawww).toBe(c.from_package);
    if (c.overlay === null) expect(overlay()).toBeNull();
    else
      expect(overlay()).toBe(
        `Error!! App was not able to start.Tap HERE to restart.Error in start_parvolin_app() --> ${c.overlay}`,
      );
  });

  test("the entry function is called 10 ms after the script ran", async () => {
    const kit = kit_with("ok", "ok");
    start_parvolin_app(kit.ctx);
    // The clock is moved directly because settle would run at least 400 ms and skip over the
    // delay. At 5 ms nothing has been called; at 15 ms the entry has.
    await vi.advanceTimersByTimeAsync(5);
    expect(kit.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(kit.calls).toEqual(["stored"]);
  });

  test("style sheet: the stored one, else the packaged one, each asked for once", async () => {
    const kit = kit_with("ok", "ok");
    start_parvolin_app(kit.ctx);
    await kit.settle();
    // kit_with serves scripts only, so the stored style sheet fails to load and the packaged one
    // is requested next. The query is cut off before comparing addresses.
    const styles = kit.control.loaded.filter((entry) => entry.kind === "style").map((entry) => entry.url.split("?")[0]);
    expect(styles).toEqual([`${STORED}css/all_1.css`, `${PACKAGED}css/all_1.css`]);
  });

  test("the stored exhibition choice picks the bundle; a choice that is no id is ignored", async () => {
    const kit = kit_with("ok", "ok");
    // Not all digits, so exhibition_of_start falls back to the app's exhibition "1". Were the
    // value used, the address would have no script and calls would stay empty.
    kit.ctx.platform.storage.set("exhibition_id", "../2");
    start_parvolin_app(kit.ctx);
    await kit.settle();
    expect(kit.calls).toEqual(["stored"]);
  });

  test("restart overlay: the tap and the 25 s timer each go to the start page; an empty message adds nothing", async () => {
    const kit = kit_with("missing", "missing");
    kit.ctx.document.body.insertAdjacentHTML("beforeend", "<div id='tutorial_card'></div>");
    const { fail_and_restart } = await import("./restart_overlay");
    fail_and_restart(kit.ctx, "");
    const shown = document.querySelectorAll("#restart_native_app");
    expect(shown[0].querySelectorAll("p")).toHaveLength(1);
    expect(document.getElementById("tutorial_card")?.style.display).toBe("none");
    (shown[0] as HTMLElement).click();
    expect(kit.control.navigations).toEqual([{ kind: "navigate", url: "index.html" }]);
    // The simulated navigation is only recorded and the page lives on, so the timer still fires
    // after the tap and adds a second entry.
    await kit.settle(25000);
    expect(kit.control.navigations).toHaveLength(2);
  });
});

describe("a stored bundle that never arrives at its start", () => {
  /** A stored bundle whose entry returns; it fires its arrival events on `arrive()` unless told it never does. */
  function stored_bundle(arrives: "app_is_running_start" | "app_is_running" | "never") {
    const kit = kit_with("ok", "ok");
    const listeners: Record<string, () => void> = {};
    // Must be in place before the start, which registers its arrival callbacks through it. One
    // callback is kept per event type; arrive() later runs the one for the chosen event.
    (window as EntryWindow).vq = {
      core: { one: (type: string, callback: () => void) => (listeners[type] = callback) },
    };
    const arrive = () => {
      if (arrives !== "never") listeners[arrives]?.();
    };
    return { ...kit, arrive };
  }
  const pending = (kit: ReturnType<typeof kit_with>) => kit.ctx.platform.storage.get(STORED_START_PENDING_KEY);
  const due = (kit: ReturnType<typeof kit_with>) => kit.ctx.platform.storage.get(BUNDLE_DOWNLOAD_DUE_KEY);

  test.each(["app_is_running_start", "app_is_running"] as const)(
    "arrived at %s: nothing more happens",
    async (event) => {
      const kit = stored_bundle(event);
      start_parvolin_app(kit.ctx);
      await kit.settle();
      expect(pending(kit)).toBe("1");
      kit.arrive();
      // Goes past the watchdog on purpose: an arrival that cleared the mark but left the timer
      // running would show up as a navigation.
      await kit.settle(STORED_START_WATCHDOG_MS + 1000);
      expect([pending(kit), due(kit), kit.control.navigations]).toEqual([null, null, []]);
      // The shared set-up resets parvolin_onready but not this property, so it has to be removed
      // here or it would reach later tests.
      delete (window as EntryWindow).vq;
    },
  );

  test("not arrived within a few seconds: the splash card says that the guide is on its way; an arrival ends the watch", async () => {
    const notice = () => document.querySelector("#splashscreen_card .js_start_notice")?.textContent;
    document.body.insertAdjacentHTML("beforeend", "<div id='splashscreen_card'></div>");
    const slow = stored_bundle("never");
    start_parvolin_app(slow.ctx);
    // With settle's extra 400 ms this stands at 4.4 s, and the next step ends at 5.9 s, so the
    // notice must appear between the two.
    await slow.settle(4000);
    expect(notice()).toBeUndefined();
    await slow.settle(1100);
    expect(notice()).toMatch(/longer than usual|länger als sonst/);
    document.body.innerHTML = "";

    const arriving = stored_bundle("app_is_running_start");
    start_parvolin_app(arriving.ctx);
    await arriving.settle(100);
    arriving.arrive();
    await arriving.settle(10_000);
    expect(notice()).toBeUndefined();
    delete (window as EntryWindow).vq;
  });

  test.each([
    ["no stored language: the device's", null, "Der Guide braucht länger als sonst zum Starten. Bitte warten Sie…"],
    [
      "an English visitor on a German device: English",
      "1",
      "The guide is taking longer than usual to start. Please wait…",
    ],
  ])("the slow start's notice speaks the visitor's language, %s", async (_label, stored, expected) => {
    document.body.insertAdjacentHTML("beforeend", "<div id='splashscreen_card'></div>");
    const slow = stored_bundle("never");
    const storage = slow.ctx.platform.storage;
    // The stored language id is a key into this map: "1" leads to en_GB and so to the English
    // text. Without an id, the device's German decides.
    storage.set("language_locales", JSON.stringify({ "1": "en_GB.UTF-8", "2": "de_DE.UTF-8" }));
    if (stored) storage.set("language_id", stored);
    start_parvolin_app(slow.ctx);
    await slow.settle(5100);
    expect(document.querySelector("#splashscreen_card .js_start_notice")?.textContent).toBe(expected);
    delete (window as EntryWindow).vq;
  });

  test("not arrived within the watchdog: the start page again, which runs the packaged bundle; the start after fetches", async () => {
    const kit = stored_bundle("never");
    start_parvolin_app(kit.ctx);
    // Reaches 44.4 s, just before the 45 s limit; the following step ends at 45.8 s, just after
    // it.
    await kit.settle(STORED_START_WATCHDOG_MS - 1000);
    expect(kit.control.navigations).toEqual([]);
    await kit.settle(1000);
    expect(kit.control.navigations).toEqual([{ kind: "navigate", url: "index.html" }]);
    expect(kit.lines("error").at(-1)).toContain("did not start within 45 s");

    // The start after the reload: the mark is found, the packaged bundle runs with its own style sheet.
    kit.calls.length = 0;
    kit.control.loaded.length = 0;
    // The same context serves as the reloaded page: its storage still holds the pending mark, and
    // bundle_downloaded is unset, so the stored script is passed over.
    start_parvolin_app(kit.ctx);
    await kit.settle();
    expect(kit.calls).toEqual(["packaged"]);
    expect(kit.ctx.record.js_was_loaded_from_ipawww).toBe(true);
    const loaded = kit.control.loaded.map((entry) => entry.url.split("?")[0]);
    expect(loaded).toEqual([`${PACKAGED}css/all_1.css`, `${PACKAGED}js/all_1.js`]);
    // The pending mark is used up by this start, while the due mark stays until a download has
    // succeeded and bundle_downloaded removes it.
    expect([pending(kit), due(kit)]).toEqual([null, "1"]);
    delete (window as EntryWindow).vq;
  });

  test("a start that fetched a new bundle tries it, though the last stored start did not arrive", async () => {
    const kit = stored_bundle("never");
    kit.ctx.platform.storage.set(STORED_START_PENDING_KEY, "1");
    // This flag outweighs the pending mark, which was left by the bundle just replaced; without it
    // the packaged script would run.
    kit.ctx.bundle_downloaded = true;
    start_parvolin_app(kit.ctx);
    await kit.settle();
    expect(kit.calls).toEqual(["stored"]);
    delete (window as EntryWindow).vq;
  });

  test.each(["throws", "no entry"] as const)(
    "a stored script that %s is fetched again at the next start",
    async (stored) => {
      const kit = kit_with(stored, "ok");
      start_parvolin_app(kit.ctx);
      await kit.settle();
      // The failure shows at once, so no watchdog is needed: the pending mark is already cleared
      // and the download is marked as due.
      expect([pending(kit), due(kit)]).toEqual([null, "1"]);
    },
  );
});
