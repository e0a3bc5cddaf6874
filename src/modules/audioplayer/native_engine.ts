// The app's native media player as an object's engine. It reports nothing by itself: its length is polled at
// start, its position every second while the object plays, and the end is detected here.

import { clock } from "../../core/core_calls";
import type { AudioObject } from "./audio_object";
import { report } from "./player_state";
import { time_info } from "./time_info";

const LENGTH_WAIT_MS = 100;
const LENGTH_WAIT_TESTS = 30;
const END_DELAY_MS = 1000;

/** Starts the player muted so that it loads and learns its length, and waits for that length. */
export function init_native_audioplayer(object: AudioObject): void {
  const player = object.audioElementNative;
  if (!player) return;
  player.set_volume(0);
  player.play();
  let tests = 0;
  const timer = clock().set_interval(() => {
    tests += 1;
    if (tests > LENGTH_WAIT_TESTS || object.destroyed) {
      clock().clear_interval(timer);
      object.timers.length_wait = undefined;
      return;
    }
    if (player.duration() >= 0) {
      clock().clear_interval(timer);
      object.timers.length_wait = undefined;
      native_audioplayer_update(object);
    }
  }, LENGTH_WAIT_MS);
  object.timers.length_wait = timer;
}

/** Prepares the player the first time its length is known, then asks for its position. */
export function native_audioplayer_update(object: AudioObject): void {
  const player = object.audioElementNative;
  if (!player || object.destroyed) return;
  const length = player.duration();
  if (length < 0) return;
  if (!object.audioElementNativeWasInitialized) {
    object.set_time(0, length);
    player.pause();
    player.seek_to(0);
    object.audioElementNativeWasInitialized = true;
    // Own volume times the global factor (not full volume): the factor and a muted headset rule must hold.
    object.setVolume(object.volume);
    object.init_progress_bar();
    update_native_audioplayer_timedisplay(object, 0);
    if (object.options.autoplay) object.play();
    // A `play` before the length was known set the flags; the preparation's pause must not leave it silent.
    else if (object.playing) player.play();
  }
  player.get_position(
    (position) => {
      if (position > -1 && !object.destroyed) update_native_audioplayer_timedisplay(object, position);
    },
    (failure) =>
      report("error", `native_audioplayer_update: the current position could not be read: ${String(failure)}`),
  );
}

/** One position report: time fields, both time callbacks, the bar, and the end test. */
export function update_native_audioplayer_timedisplay(object: AudioObject, position: number): void {
  object.set_time(position, object.duration);
  const fields = object.time_record();
  object.options.onLoadedmetadata(time_info(object, fields, false));
  object.options.onTimeupdate(time_info(object, fields, true));
  object.update_progress_bar();
  // A paused object moved to its end (a seek) ends as well. Only one end is pending at a time, since the poll
  // goes on reporting positions near the end; and a report of the start is never an end, or the reports of
  // position 0 from the preparation and from `stop` itself would end a file of a second or less again and again.
  if (object.timers.end || object.duration <= 0 || position <= 0) return;
  if (position >= object.duration - 1) {
    object.timers.end = clock().set_timeout(() => {
      object.timers.end = undefined;
      if (object.destroyed) return;
      object.stop();
      object.options.onEnded({ audioObject: object });
    }, END_DELAY_MS);
  }
}
