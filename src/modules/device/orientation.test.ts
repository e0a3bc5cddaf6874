/*
 * Checks how the orientation type is found, how rotations and resizes reach the layout, and how
 * locks are set and released. Most tests start from a fresh device on the simulated platform,
 * choose the lock setting before Device.init reads it, and then send page events or call an
 * operation directly. Fake time is moved to just before and exactly onto each delay, which pins
 * the debounce and refresh times to the millisecond.
 */
import { describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { TouchScroll } from "../../cards/touch_scroll";
import { vq } from "../../root";
import { Device } from "./device";
import { device_test_hooks, fresh_device, set_page } from "./device_test_kit";

use_assembled_app();

device_test_hooks();

/**
 * Matches the portrait query alone, and only when asked to; a query with any other wording gets
 * false.
 */
function stub_media_query(portrait: boolean): void {
  vi.stubGlobal("matchMedia", (query: string) => ({ matches: query === "(orientation: portrait)" && portrait }));
}

describe("orientation type", () => {
  test("from the platform's orientation facility, in the app", () => {
    const sim = fresh_device();
    sim.control.device_services.rotate("landscape-secondary");
    // With the default setting, init would lock to portrait-primary and write that name over the
    // type read from the facility.
    Device.settings.lock_screen_orientation = false;
    Device.init();
    expect(Device.state.screen_orientation).toBe("landscape-secondary");
  });

  test.each([
    [true, "portrait-primary"],
    [false, "landscape-primary"],
  ])("from the media query without the facility (portrait %s)", (portrait, type) => {
    fresh_device({ native: false, absent: ["orientation"] });
    stub_media_query(portrait);
    Device.init();
    expect(Device.state.screen_orientation).toBe(type);
  });
});

describe("rotation and resize handling", () => {
  // Spies only after init, so calls during start-up do not count. The listeners look the handler
  // up when they run and therefore still meet the spy. The lock is switched off to keep it from
  // touching the orientation state.
  function started(options: Parameters<typeof fresh_device>[0]) {
    const sim = fresh_device(options);
    Device.settings.lock_screen_orientation = false;
    set_page(375, 667);
    Device.init();
    const handler = vi.spyOn(Device, "orientation_change_handler");
    return { sim, handler };
  }

  // Every case waits out the 100 ms debounce. The Android app adds 600 ms for the web view to
  // settle, which makes 700; the iOS app has no such wait.
  test.each([
    ["web app", { native: false }, 100],
    ["iOS app", { device: { is_ios: true } }, 100],
    ["Android app", { device: { is_android: true } }, 700],
  ])("%s: a burst of resizes runs the handler once, %d ms after the last", (_, options, delay) => {
    const { handler } = started(options);
    for (let i = 0; i < 3; i++) {
      window.dispatchEvent(new Event("resize"));
      vi.advanceTimersByTime(50);
    }
    // The loop has already moved 50 ms past the last resize. For a delay of 100 this adds 49 and
    // stops at 99 ms; for 700 it adds 649 and stops at 699.
    vi.advanceTimersByTime(delay - 51);
    expect(handler).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  test("a rotation that fires both page events runs the handler twice; a second init does not add bindings", () => {
    const { sim, handler } = started({ native: false });
    // Binding again removes the earlier listeners first; doubled listeners would raise the count
    // below to four.
    Device.init_screen_orientation();
    sim.control.device_services.rotate("landscape-primary");
    window.dispatchEvent(new Event("resize"));
    vi.advanceTimersByTime(100);
    // Each event type has a debounce of its own, so a rotation and a resize close together are not
    // merged into one run.
    expect(handler).toHaveBeenCalledTimes(2);
  });

  test("the handler updates state and classes, fits visible slideshows and refreshes the scroll areas", () => {
    const { sim } = started({ native: false });
    const refresh_areas = vi.fn();
    vq.core.refresh_scroll_areas = refresh_areas;
    // Two cards' slideshows share their wrapper id; the page-wide table holds the other one under it.
    document.body.innerHTML = `
      <div class="slideshow_viewport fs" id="full"><div class="slideshow_wrapper" id="wrap_1">
        <div class="scroller"><div class="slide"></div><div class="slide"></div><div class="slide"></div></div></div></div>
      <div class="slideshow_viewport" id="inline"><div class="slideshow_wrapper"><div class="scroller"><div class="slide"></div></div></div></div>
      <div style="display: none"><div class="slideshow_viewport" id="hidden"><div class="slideshow_wrapper" id="wrap_1">
        <div class="scroller"><div class="slide"></div></div></div></div></div>`;
    // Skips the middle wrapper, which belongs to the inline slideshow and gets no scroll area. The
    // handler must cope with such a wrapper as well.
    const [shown_wrapper, , hidden_wrapper] = document.querySelectorAll<HTMLElement>(".slideshow_wrapper");
    const shown_area = new TouchScroll(shown_wrapper, { scrollX: true, scrollY: false });
    const hidden_area = new TouchScroll(hidden_wrapper, { scrollX: true, scrollY: false });
    // The table holds the hidden card's area under the shared id, so a lookup by id would refresh
    // the wrong slideshow.
    vq.scroll_areas = { wrap_1: hidden_area };
    const refresh_slides = vi.spyOn(shown_area, "refresh");
    const refresh_hidden = vi.spyOn(hidden_area, "refresh");
    sim.control.device_services.rotate("landscape-primary");
    // Must come before the handler call, which reads the window's inner size at once to set the
    // widths and heights.
    set_page(667, 375);
    Device.orientation_change_handler();

    expect(Device.state.screen_orientation).toBe("landscape-primary");
    expect(document.body.classList.contains("is_landscape")).toBe(true);
    const style = (id: string) => document.getElementById(id)!.style;
    expect([style("full").width, style("full").height]).toEqual(["667px", "375px"]);
    // Only a viewport with the class fs gets a height; the inline one is fitted in width alone.
    expect([style("inline").width, style("inline").height]).toEqual(["667px", ""]);
    // The display: none sits on the parent, so this also checks that ancestors are looked at
    // before a viewport is fitted.
    expect(style("hidden").width).toBe("");
    const full = document.getElementById("full")!;
    // The scroller is as wide as all its slides together: 3 times 667 is 2001.
    expect((full.querySelector(".scroller") as HTMLElement).style.width).toBe("2001px");
    expect([...full.querySelectorAll<HTMLElement>(".slide")].map((slide) => slide.style.width)).toEqual([
      "667px",
      "667px",
      "667px",
    ]);

    vi.advanceTimersByTime(99);
    expect(refresh_slides).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh_slides).toHaveBeenCalledTimes(1);
    expect(refresh_hidden).not.toHaveBeenCalled();
    // Brings the time since the handler call to 599 ms, one short of the page-wide refresh that
    // follows the slideshow's own refresh at 100 ms.
    vi.advanceTimersByTime(499);
    expect(refresh_areas).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh_areas).toHaveBeenCalledWith();
  });
});

describe("start-up lock", () => {
  // The columns are the device, the setting, the locks the platform should receive and the lock
  // name left in the state. Only a version 1 handset with a portrait setting has its lock changed,
  // to portrait-secondary; a landscape setting passes through unaltered. Where no lock is made,
  // the state stays null.
  test.each<[string, Parameters<typeof fresh_device>[0], string | false, string[], string | false | null]>([
    [
      "smart-guide handset of version 1 is held upside down",
      { device: { is_android: true, is_rorud_ririzararu: true, rorud_ririzararu_version: 1 } },
      "portrait-primary",
      ["portrait-secondary"],
      "portrait-secondary",
    ],
    [
      "smart-guide handset of version 2 keeps the setting",
      { device: { is_android: true, is_rorud_ririzararu: true, rorud_ririzararu_version: 2 } },
      "portrait-primary",
      ["portrait-primary"],
      "portrait-primary",
    ],
    [
      "version 1 handset with a landscape setting",
      { device: { is_android: true, is_rorud_ririzararu: true, rorud_ririzararu_version: 1 } },
      "landscape",
      ["landscape"],
      "landscape",
    ],
    [
      "other Android device",
      { device: { is_android: true } },
      "portrait-primary",
      ["portrait-primary"],
      "portrait-primary",
    ],
    ["no lock asked for", { device: { is_android: true } }, false, [], null],
    ["web app", { native: false }, "portrait-primary", [], null],
  ])("%s", (_, options, setting, locks, state_lock) => {
    const sim = fresh_device(options);
    Device.settings.lock_screen_orientation = setting;
    Device.init();
    expect(sim.control.device_services.locks).toEqual(locks);
    expect(Device.state.screen_orientation_lock).toBe(state_lock);
    // A lock also writes its name as the current orientation, without waiting for a rotation
    // event.
    if (state_lock) expect(Device.state.screen_orientation).toBe(state_lock);
  });
});

describe("lock and unlock", () => {
  test("a lock without an orientation writes the console line and changes nothing", () => {
    const sim = fresh_device();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    Device.lock_screen_orientation();
    // Searches the joined lines for a part of the text, because the console line may carry the
    // module's label as well.
    expect(error.mock.calls.map(([line]) => line).join()).toContain(
      "Error in lock_screen_orientation(). orientation is not given.",
    );
    expect([sim.control.device_services.locks, Device.state.screen_orientation_lock]).toEqual([[], null]);
  });

  test("unlock releases the lock in the app; outside it nothing happens", () => {
    const sim = fresh_device();
    Device.lock_screen_orientation("landscape");
    Device.unlock_screen_orientation();
    // After an unlock the state is false, which differs from the null of a device that was never
    // locked.
    expect([sim.control.device_services.locks, Device.state.screen_orientation_lock]).toEqual([
      ["landscape", "unlock"],
      false,
    ]);
    // A fresh device resets the state to null, and outside the app both calls return before they
    // write to it.
    const web = fresh_device({ native: false });
    Device.lock_screen_orientation("landscape");
    Device.unlock_screen_orientation();
    expect([web.control.device_services.locks, Device.state.screen_orientation_lock]).toEqual([[], null]);
  });

  test("a lock the platform refuses still shows the requested name", () => {
    const sim = fresh_device();
    // Makes the lock throw at once. The error is caught and reported as a warning, and the state
    // is written after that, so it shows the requested name and not whether the platform obeyed.
    vi.spyOn(sim.platform.orientation!, "lock").mockImplementation(() => {
      throw new Error("NotSupportedError");
    });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    Device.lock_screen_orientation("portrait");
    expect(Device.state.screen_orientation_lock).toBe("portrait");
  });
});
