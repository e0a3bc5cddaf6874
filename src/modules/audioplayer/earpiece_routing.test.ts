/*
 * Drives the proximity poll against a simulated Android device and checks what a reading does to
 * the active audio object, the output route and the event list. A test starts the detection, sets
 * a sensor value and moves the clock by hand, which lets the one-second poll and the 50 ms routing
 * delay be looked at separately. The simulator and the event list are shared variables, renewed
 * for each test so that routes and events start empty.
 */
import "../../later_parts_test_kit";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { core_record } from "../../core/test_kit";
import { vq } from "../../root";
import { audio_test_hooks, fresh_audio_module } from "./audio_test_kit";
import { Audioplayer } from "./audioplayer";
import { PROXIMITY_POLL_MS, ROUTE_DELAY_MS } from "./earpiece_routing";

use_assembled_app();

let sim: ReturnType<typeof fresh_audio_module>;
let events: string[];
audio_test_hooks(() => {
  sim = fresh_audio_module({ native: true, device: { is_android: true } });
});
beforeEach(() => {
  events = [];
  core_record().trigger = (name: string) => events.push(name);
  // Because this Device record has its own temp, the poll's timer is stored there and not in the
  // audio module's temp; the headset test reads it from this place.
  vq.modules.Device = { state: { headset_connected: null, proximity_sensor_state: null }, temp: {} } as any;
});
const device = () => sim.control.device_services;
const device_state = () => (vq.modules.Device as any).state;

/** Sets the sensor and runs the clock to the next poll (`ms` after the last one minus what has passed since). */
async function read(reading: number | boolean, ms = PROXIMITY_POLL_MS) {
  device().lock_screen.set_proximity(reading);
  await vi_tick(ms);
}
const vi_tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe("earpiece routing", () => {
  test("phone to the ear and away: play at once, earpiece and volume 50 ms later; away mutes and pauses", async () => {
    const object = Audioplayer.initAudioObject("a.mp3", {
      use_earpiece_detection: true,
      prevent_playback_from_loudspeaker: true,
      toggle_playback_with_proximity_sensor: true,
      volume: 0.7,
    });
    Audioplayer.activeAudioplayer = object;
    Audioplayer.start_earpiece_detection();
    expect(device().lock_screen.sensor.at(-1)).toBe("enable");
    await read(1);
    expect([object!.playing, device().routes, events]).toEqual([true, [], ["proximity_state_changed"]]);
    await vi_tick(ROUTE_DELAY_MS);
    expect([device().routes, object!.volume, device_state().proximity_sensor_state]).toEqual([["earpiece"], 0.7, 1]);
    // 50 ms have passed since the last poll, so 950 more reach the next one at 2000 ms. The values
    // true and 1 both mean near, hence no second event.
    await read(true, PROXIMITY_POLL_MS - ROUTE_DELAY_MS); // the same reading in another form: nothing
    expect(events.length).toBe(1);
    await read(0);
    // Mute and pause come with the poll itself while the route still waits for its 50 ms, so the
    // output changes in silence.
    expect([object!.playing, object!.volume, device().routes]).toEqual([false, 0, ["earpiece"]]);
    await vi_tick(ROUTE_DELAY_MS);
    expect(device().routes).toEqual(["earpiece", "normal"]);
  });

  test("no active object: route and event only; a first far reading and odd readings do nothing", async () => {
    Audioplayer.start_earpiece_detection();
    await read(false);
    await read(7);
    // The 7 is stored as the last reading although it raises no event, so the 1 that follows still
    // counts as a change to near.
    expect([events, Audioplayer.state.proximity_sensor_state]).toEqual([[], 7]);
    await read(1);
    await vi_tick(ROUTE_DELAY_MS);
    expect([events, device().routes]).toEqual([["proximity_state_changed"], ["earpiece"]]);
  });

  test.each([
    [true, 0],
    [null, 1],
  ])("headset_connected %s: %s polls started", (connected, polls) => {
    device_state().headset_connected = connected;
    Audioplayer.start_earpiece_detection();
    expect(Boolean((vq.modules.Device as any).temp.earpiece_detection_interval)).toBe(polls === 1);
  });

  test("one poll at a time; a stop ends the poll and keeps the route and the reading", async () => {
    Audioplayer.start_earpiece_detection();
    Audioplayer.start_earpiece_detection();
    device().lock_screen.set_proximity(1);
    let answers = 0;
    const sensor = (sim.platform as any).proximity;
    const get_state = sensor.get_state;
    // Wrapped after both starts, the reader counts the questions of polls already running; two
    // intervals would give 2 after one second.
    sensor.get_state = (ok: any) => {
      answers += 1;
      get_state(ok);
    };
    await vi_tick(PROXIMITY_POLL_MS);
    expect(answers).toBe(1);
    await vi_tick(ROUTE_DELAY_MS);
    Audioplayer.stop_earpiece_detection();
    expect([device().routes, device().lock_screen.sensor.at(-1)]).toEqual([["earpiece"], "disable"]);
    // Three more periods without a question show that the timer was cleared, not just the sensor
    // disabled.
    await vi_tick(PROXIMITY_POLL_MS * 3);
    expect(answers).toBe(1);
    Audioplayer.start_earpiece_detection(); // still at the ear: the same reading does nothing
    await vi_tick(PROXIMITY_POLL_MS + ROUTE_DELAY_MS);
    expect([answers, device().routes, events.length]).toEqual([2, ["earpiece"], 1]);
  });

  test("outside the app nothing runs", () => {
    const web = fresh_audio_module({ native: false });
    Audioplayer.start_earpiece_detection();
    expect(web.control.device_services.lock_screen.sensor).toEqual([]);
  });
});
