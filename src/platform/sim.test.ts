/*
 * Steers the simulated shell through `control` and checks what app code would see through
 * `platform`. The first group installs platforms in a slot shared by the whole module, while the
 * second builds its own pair in each test and leaves the slot alone. Fired events and network
 * changes are read back at once. Dialog answers, script outcomes, browser events and a late
 * device-ready handler come after the current run, so those tests await one resolved promise
 * before they read the results.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { facility, get_platform, native, set_platform } from "./index";
import { create_sim_platform } from "./sim";

afterEach(() => {
  set_platform(undefined);
  // Puts back the real console.error that the quota test silences.
  vi.restoreAllMocks();
});

describe("the native() check", () => {
  // The last two columns are what `native` and `facility` should find. In the web app row the
  // status bar is still built, so `facility` returns it and `native` does not; naming it in
  // `absent` deletes it, so neither finds it.
  it.each([
    ["inside the app with the facility", { native: true }, true, true],
    ["inside the app without the facility", { native: true, absent: ["status_bar" as const] }, false, false],
    ["in the web app", { native: false }, false, true],
  ])("%s", (_name, options, natively, present) => {
    set_platform(create_sim_platform(options).platform);
    expect(native("status_bar") !== undefined).toBe(natively);
    expect(facility("status_bar") !== undefined).toBe(present);
    // The simulated camera is there inside the app only.
    expect(native("camera") !== undefined).toBe(options.native);
  });

  it("get_platform gives the installed platform and set_platform returns the one it replaced", () => {
    const first = create_sim_platform().platform;
    const second = create_sim_platform().platform;
    set_platform(first);
    expect(set_platform(second)).toBe(first);
    expect(get_platform()).toBe(second);
  });
});

describe("sim shell", () => {
  it("device ready is sticky: a late handler runs once, after the current run", async () => {
    const { platform, control } = create_sim_platform();
    const calls: string[] = [];
    platform.lifecycle.on("deviceready", () => calls.push("early"));
    control.fire("deviceready");
    // The ready flag is already set, so this second fire returns before it reaches the listeners.
    control.fire("deviceready");
    platform.lifecycle.on("deviceready", () => calls.push("late"));
    expect(calls).toEqual(["early"]);
    // The late handler was deferred before this await, so it has run by the time the test
    // continues.
    await Promise.resolve();
    expect(calls).toEqual(["early", "late"]);
    expect(platform.lifecycle.is_ready).toBe(true);
  });

  it("pause, resume and keys reach their handlers until unsubscribed", () => {
    const { platform, control } = create_sim_platform();
    const calls: string[] = [];
    const off = platform.lifecycle.on("backbutton", () => calls.push("back"));
    platform.lifecycle.on("pause", () => calls.push("pause"));
    platform.lifecycle.on("volumeupbutton", () => calls.push("up"));
    control.fire("backbutton");
    control.fire("pause");
    control.fire("volumeupbutton");
    // Removes just this handler, so the next "backbutton" reaches nobody and "back" stays at one
    // entry.
    off();
    control.fire("backbutton");
    expect(calls).toEqual(["back", "pause", "up"]);
  });

  it("confirm answers come from the queue, in either form, and default to the first button", async () => {
    const { platform, control } = create_sim_platform();
    // Answers are used up in call order across both kinds of confirmation: "Open?" gets 2,
    // "Leave?" gets false, "Again?" gets 0, and "Once more?" finds the queue empty and gets 1.
    control.answer_confirm(2, false, 0);
    const indexes: number[] = [];
    platform.dialogs!.confirm("Open?", (index) => indexes.push(index), "Link", ["Yes", "No"]);
    // The page's confirm returns its answer directly. It gets false, not the 2, because the dialog
    // before it took its answer when called, although its callback has not run yet.
    expect(platform.page.confirm("Leave?")).toBe(false);
    platform.dialogs!.confirm("Again?", (index) => indexes.push(index));
    platform.dialogs!.confirm("Once more?", (index) => indexes.push(index));
    expect(indexes).toEqual([]);
    await Promise.resolve();
    expect(indexes).toEqual([2, 0, 1]);
    expect(control.dialogs.map((dialog) => [dialog.kind, dialog.message, dialog.answer])).toEqual([
      ["confirm", "Open?", 2],
      ["page_confirm", "Leave?", false],
      ["confirm", "Again?", 0],
      ["confirm", "Once more?", 1],
    ]);
    expect(control.dialogs[0]).toMatchObject({ title: "Link", buttons: ["Yes", "No"] });
  });

  it("records navigation, windows, browsers, share and toasts instead of performing them", async () => {
    const { platform, control } = create_sim_platform();
    platform.navigation.navigate("http://127.0.0.1/guide/");
    platform.navigation.reload();
    platform.navigation.reload_parent();
    platform.navigation.exit_app();
    const browser = platform.inapp_browser!.open("https://example.org/", "_blank", "location=yes");
    const exits: string[] = [];
    // The handler is added before `close`, and its event is checked only after the await at the
    // end.
    browser.on("exit", (url) => exits.push(url));
    browser.close();
    platform.inapp_browser!.open("https://example.org/sys", "_system");
    platform.system_opener!.open("mailto:a@b.at");
    platform.page.open_window("https://example.org/w", "_blank");
    platform.share!.share(
      { message: "Hi", url: "https://example.org/s" },
      () => {},
      () => {},
    );
    platform.toast!.show("Saved");

    expect(control.navigations).toEqual([
      { kind: "navigate", url: "http://127.0.0.1/guide/" },
      { kind: "reload" },
      { kind: "reload_parent" },
      { kind: "exit_app" },
    ]);
    // All ways of opening something share one list in call order, and closing a browser marks its
    // entry instead of removing it. A "_system" target is logged as "system", just like the system
    // opener.
    expect(control.opened.map((item) => `${item.via} ${item.url}${item.closed ? " closed" : ""}`)).toEqual([
      "inapp_browser https://example.org/ closed",
      "system https://example.org/sys",
      "system mailto:a@b.at",
      "window https://example.org/w",
      "share https://example.org/s",
    ]);
    expect(control.toasts).toEqual(["Saved"]);
    await Promise.resolve();
    expect(exits).toEqual(["https://example.org/"]);
  });

  it("loads only the assets it serves", async () => {
    const { platform, control } = create_sim_platform();
    const ran: string[] = [];
    // A function as behaviour stands in for the script's body: it runs when the address matches,
    // and the load then counts as successful.
    control.serve_asset("file:///data/files/parvolin_content_hkt/public/system/parvolin/js/all_1.js", () =>
      ran.push("bundle"),
    );
    control.serve_asset(/all_2\.js/, "error");
    const outcomes: string[] = [];
    for (const url of [
      "file:///data/files/parvolin_content_hkt/public/system/parvolin/js/all_1.js",
      "file:///data/files/parvolin_content_hkt/public/system/parvolin/js/all_2.js",
      "http://127.0.0.1/unknown.js",
    ]) {
      // The third address matches no served asset, and without the `dom_loader` option such a load
      // fails instead of going to the page.
      platform.loader.load_script(
        url,
        () => outcomes.push("ok"),
        () => outcomes.push("error"),
      );
    }
    await Promise.resolve();
    expect(outcomes).toEqual(["ok", "error", "error"]);
    expect(ran).toEqual(["bundle"]);
  });

  it("network changes reach listeners once per change", () => {
    const { platform, control } = create_sim_platform();
    const seen: string[] = [];
    platform.network.on_change((type) => seen.push(type));
    // The network starts as "wifi", so this is a real change; the repeated "none" equals the
    // current state and is dropped before the listeners are called.
    control.set_network("none");
    control.set_network("none");
    control.set_network("wifi");
    expect(seen).toEqual(["none", "wifi"]);
    expect(platform.network.is_online()).toBe(true);
  });

  it("storage quota set through the control makes writes fall back to memory", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { platform, control } = create_sim_platform();
    control.set_storage_quota(8);
    // The quota counts key and value characters: 7 for "visitor" plus 10 for the value is 17, over
    // the limit of 8. The write reports false, yet the value can still be read through
    // `platform.storage`, while the raw store holds nothing that would survive a reload.
    expect(platform.storage.set("visitor", "0123456789")).toBe(false);
    expect(platform.storage.get("visitor")).toBe("0123456789");
    expect(control.storage.getItem("visitor")).toBeNull();
  });
});
