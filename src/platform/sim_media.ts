// The simulated native audio player: no sound, a position that tests move by hand. Each player learns its length
// only after a number of `duration()` questions (as a real player finds it only while loading), and every call is
// logged so tests can read what the guide asked of it.
import type { Fail, MediaPlayer, NativeAudio, NativeAudioStatus } from "./types";

export interface SimAudioScript {
  /** Length in seconds once known (default 120). */
  duration?: number;
  /** `duration()` answers -1 this many times first (default 0). */
  unknown_for?: number;
  /** Never learns its length. */
  never_known?: boolean;
  /** Every `get_position` fails with this text. */
  position_error?: string;
}

type SimAudioCall = "play" | "pause" | "stop" | "release" | "seek_to" | "set_volume" | "get_position";

export interface SimAudio {
  readonly url: string;
  readonly calls: { op: SimAudioCall; value?: number }[];
  status: NativeAudioStatus;
  volume: number;
  /** Seconds; -1 while the player has none. */
  position: number;
  released: boolean;
  /** Moves the position (as playback would). */
  set_position(seconds: number): void;
  /** Plays to the end: position at the length, status stopped, the completion callback. */
  end(): void;
  /** Reports an error through the creator's error callback. */
  fail(message: string): void;
}

export interface SimMediaControl {
  /** Players in the order they were made. */
  readonly players: SimAudio[];
  /** Script for players made from now on whose address contains `match` (the last matching script wins). */
  script(match: string, script: SimAudioScript): void;
  /** The last player made for an address containing `match`. */
  player(match: string): SimAudio | undefined;
}

export function create_sim_media(): { media: MediaPlayer; control: SimMediaControl } {
  const players: SimAudio[] = [];
  const scripts: { match: string; script: SimAudioScript }[] = [];

  const media: MediaPlayer = {
    create(url, on_completed, on_error, on_status) {
      const script = [...scripts].reverse().find((entry) => url.includes(entry.match))?.script ?? {};
      let asked = 0;
      const length = script.duration ?? 120;
      const set_status = (status: NativeAudioStatus) => {
        state.status = status;
        queueMicrotask(() => on_status(status));
      };
      const state: SimAudio = {
        url,
        calls: [],
        status: "none",
        volume: 1,
        position: -1,
        released: false,
        set_position(seconds) {
          state.position = seconds;
        },
        end() {
          state.position = length;
          set_status("stopped");
          queueMicrotask(on_completed);
        },
        fail(message) {
          queueMicrotask(() => on_error(message));
        },
      };
      const log = (op: SimAudioCall, value?: number) => {
        state.calls.push(value === undefined ? { op } : { op, value });
        if (state.released && op !== "release") queueMicrotask(() => on_error("player released"));
      };
      const player: NativeAudio = {
        play() {
          log("play");
          if (state.position < 0) state.position = 0;
          set_status("running");
        },
        pause() {
          log("pause");
          set_status("paused");
        },
        stop() {
          log("stop");
          state.position = 0;
          set_status("stopped");
        },
        release() {
          log("release");
          state.released = true;
        },
        seek_to(ms) {
          log("seek_to", ms);
          state.position = Math.max(0, Math.min(length, ms / 1000));
        },
        set_volume(volume) {
          log("set_volume", volume);
          state.volume = volume;
        },
        get_position(ok: (seconds: number) => void, err: Fail<string>) {
          log("get_position");
          const failure = script.position_error;
          const position = state.position;
          queueMicrotask(() => (failure ? err(failure) : ok(position)));
        },
        duration() {
          asked += 1;
          if (script.never_known || asked <= (script.unknown_for ?? 0)) return -1;
          return length;
        },
      };
      players.push(state);
      return player;
    },
  };

  const control: SimMediaControl = {
    players,
    script(match, script) {
      scripts.push({ match, script });
    },
    player(match) {
      return [...players].reverse().find((entry) => entry.url.includes(match));
    },
  };
  return { media, control };
}
