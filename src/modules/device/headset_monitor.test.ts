/*
 * Drives the headset monitor on the simulated platform and checks what a change of the plug does
 * to the bus, the audio route and the players. A test sets the simulated headset and then either
 * asks for one reading directly or starts the poll and moves fake time. The first reading after a
 * fresh start only fills the state, so tests that expect an event take a baseline reading before
 * the change they look at. Device and Audioplayer are shared by the tests, and with_audio puts
 * both back to their defaults at the start of each.
 */
import "../../later_parts_test_kit";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { vq } from "../../root";
import { Device } from "./device";
import {
  Audioplayer,
  bus_log,
  device_test_hooks,
  type fresh_device,
  settle,
  stub_media,
  with_audio,
} from "./device_test_kit";

use_assembled_app();

device_test_hooks();

/**
 * Records only from the call on, so where it is called decides which readings can show up in the
 * log.
 */
const headset_events = () => bus_log("headset_was_added", "headset_was_removed");

/**
 * Takes exactly one reading without the poll. The answer comes through a callback, so the state is
 * current only once settle has let the microtasks run.
 */
async function reading(sim: ReturnType<typeof fresh_device>, connected: boolean) {
  sim.control.device_services.set_headset(connected);
  Device.get_current_headset_state();
  await settle();
}

beforeEach(() => {
  stub_media();
});

describe("headset readings", () => {
  // A reading fires an event only when it differs from a known earlier one. For true, false, true
  // the first fills the null, the second fires the removal and the third the addition; for false,
  // false, true, true only the third differs.
  test.each<[string, boolean[], string[]]>([
    ["plugged in before start: no event", [true], []],
    ["absent at start: no event", [false], []],
    ["pulled and plugged in again", [true, false, true], ["headset_was_removed", "headset_was_added"]],
    ["unchanged readings fire nothing", [false, false, true, true], ["headset_was_added"]],
  ])("%s", async (_, answers, events) => {
    const sim = with_audio();
    const log = headset_events();
    for (const connected of answers) await reading(sim, connected);
    expect(log).toEqual(events);
    const last = answers[answers.length - 1];
    // The monitor copies the state to the audio module after each reading, the silent first one
    // included, so both must end on the last answer.
    expect([Device.state.headset_connected, Audioplayer.state.headset_connected]).toEqual([last, last]);
  });

  test("plugging in sets the normal audio route and stops earpiece detection", async () => {
    const sim = with_audio();
    const stop = vi.fn();
    // The monitor looks the operation up at the moment of the call, so a plain assignment on the
    // module object is enough to intercept it.
    Audioplayer.stop_earpiece_detection = stop;
    await reading(sim, false);
    await reading(sim, true);
    // Taken off before the expectation, because a failed assertion would otherwise leave the stub
    // on the shared object; restoring mocks does not undo a plain assignment.
    Reflect.deleteProperty(Audioplayer, "stop_earpiece_detection");
    expect([sim.control.device_services.routes, stop.mock.calls.length]).toEqual([["normal"], 1]);
  });

  test("without the audio-route facility a plugged headset is handled all the same", async () => {
    const sim = with_audio({ absent: ["audio_route"] });
    const log = headset_events();
    await reading(sim, false);
    await reading(sim, true);
    expect(log).toEqual(["headset_was_added"]);
  });

  test.each([
    ["web app", { native: false }],
    ["app without the headset facility", { absent: ["headset" as const] }],
  ])("%s: no reading, no poll, the field stays null", async (_, options) => {
    const sim = with_audio(options);
    Device.start_headset_detection();
    Device.get_current_headset_state();
    // Long enough for five polls, so zero reads shows that no timer was started and that the
    // direct call returned early too.
    await settle(5000);
    expect([Device.state.headset_connected, sim.control.device_services.headset_reads]).toEqual([null, 0]);
  });
});

describe("pulling the headset while audio plays", () => {
  // Starts b first and a last, as the tests below expect a to be the active player, the one whose
  // volume and earpiece options the monitor looks at. Pausing, in contrast, covers both.
  function playing(options: Record<string, unknown>) {
    const a = Audioplayer.initAudioObject("audio/a.mp3", { id: "a", volume: 0.7, ...options });
    const b = Audioplayer.initAudioObject("audio/b.mp3", { id: "b", allow_only_one: false });
    b!.play();
    a!.play();
    return { a, b };
  }

  test("every player pauses, the event fires and a headset-only player is muted; plugging in restores its volume", async () => {
    const sim = with_audio();
    await reading(sim, true);
    const log = headset_events();
    const { a, b } = playing({ prevent_playback_from_loudspeaker: true });
    await settle();
    expect([a!.playing, a!.volume]).toEqual([true, 0.7]);

    await reading(sim, false);
    expect([a!.paused, b!.paused, a!.volume, log]).toEqual([true, true, 0, ["headset_was_removed"]]);

    // Plugging in sets the active player back to the volume in its options, here 0.7, and not to a
    // value remembered at the mute.
    await reading(sim, true);
    expect([a!.volume, log]).toEqual([0.7, ["headset_was_removed", "headset_was_added"]]);
  });

  test("a player with earpiece detection starts it when the headset is pulled; other players keep their volume", async () => {
    const sim = with_audio();
    const start = vi.fn();
    Audioplayer.start_earpiece_detection = start;
    await reading(sim, true);
    const { a } = playing({ use_earpiece_detection: true });
    // Drops calls made while the players were set up, so that the one call expected below can only
    // come from the pull.
    start.mockClear();
    const volume = a!.volume;
    await reading(sim, false);
    Reflect.deleteProperty(Audioplayer, "start_earpiece_detection");
    expect([a!.paused, a!.volume, start.mock.calls]).toEqual([true, volume, [[a]]]);
  });

  // With no active player the removal returns after pausing and firing its event, before it reads
  // any player options.
  test("without an active player the pull only pauses and reports", async () => {
    const sim = with_audio();
    const pause_all = vi.spyOn(Audioplayer, "pauseAll");
    const log = headset_events();
    await reading(sim, true);
    await reading(sim, false);
    expect([pause_all.mock.calls.length, log]).toEqual([1, ["headset_was_removed"]]);
  });
});

describe("headset poll", () => {
  test("asks once a second, first after a second; a second start leaves one poll", async () => {
    const sim = with_audio();
    Device.start_headset_detection();
    // The second start clears the first interval. Were both running, the read count at one second
    // would be 2 and at four seconds 8.
    Device.start_headset_detection();
    await settle(999);
    expect(sim.control.device_services.headset_reads).toBe(0);
    await settle(1);
    expect(sim.control.device_services.headset_reads).toBe(1);
    await settle(3000);
    expect(sim.control.device_services.headset_reads).toBe(4);
  });

  test("turns a pull into the event within a second", async () => {
    const sim = with_audio();
    const log = headset_events();
    sim.control.device_services.set_headset(true);
    Device.start_headset_detection();
    // The first poll at one second stores true silently; the pull is then seen by the poll at two
    // seconds.
    await settle(1000);
    sim.control.device_services.set_headset(false);
    await settle(1000);
    expect(log).toEqual(["headset_was_removed"]);
  });

  test.each<[string, Record<string, unknown>, boolean]>([
    ["nothing asks for it", {}, false],
    ["the device setting", { device_setting: true }, true],
    ["the audio module's legacy setting", { audio_setting: true }, true],
    ["an in-house device", { inhouse: true }, true],
  ])("init starts it when %s", async (_, given, started) => {
    const sim = with_audio({ device: { is_inhouse_app: given.inhouse === true } });
    Device.settings.enable_headset_detection = given.device_setting === true;
    Audioplayer.settings.enable_headset_detection = given.audio_setting === true;
    Device.init();
    await settle(1000);
    // One second holds a single poll, and the expected 0 in the first row also shows that init
    // takes no reading by itself.
    expect(sim.control.device_services.headset_reads).toBe(started ? 1 : 0);
  });

  test("custom_js_loaded takes one reading", async () => {
    const sim = with_audio();
    sim.control.device_services.set_headset(true);
    Device.init();
    // No setting asks for the poll here and fake time stands still, so the single read can only
    // come from this event.
    vq.core.trigger("custom_js_loaded");
    await settle();
    expect([sim.control.device_services.headset_reads, Device.state.headset_connected]).toEqual([1, true]);
  });
});
