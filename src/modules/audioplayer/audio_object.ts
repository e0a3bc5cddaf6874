// One audio file's player object: its options with their defaults, its observable fields, and play, pause, stop,
// seek, volume and destroy on whichever engine it was given (audio_engines.ts). At most one object plays at a time.
import { markRaw } from "vue";
import { clock } from "../../core/core_calls";
import { type NativeAudio, native, type TimerId } from "../../platform";
import { vq } from "../../root";
import { cancel_fades } from "./fades";
import { audio_module, global_factor, module_hook, report } from "./player_state";
import { build_progress_bar, type ProgressBar, type ProgressTarget, render_progress_bar } from "./progress_bar";
import { type TimeFields, time_fields } from "./time_info";

/** What an audio object's callback receives: the object, and the time figures where the event reports them. */
export type AudioInfo = { audioObject: AudioObject } & Partial<TimeFields>;

// Methods, so that a caller's callback may take a narrower record (as the exhibition's do).
interface AudioCallbacks {
  onLoadedmetadata(info: AudioInfo): void;
  onLoadeddata(info: AudioInfo): void;
  onCanPlay(info: AudioInfo): void;
  onPlay(info: AudioInfo): void;
  onPause(info: AudioInfo): void;
  onEnded(info: AudioInfo): void;
  onTimeupdate(info: AudioInfo): void;
}

export interface AudioObjectOptions extends Partial<AudioCallbacks> {
  id?: string;
  autoplay?: boolean;
  title?: string;
  subtitle?: string;
  cover?: string;
  volume?: number;
  useNativeMediaPlayer?: boolean;
  use_earpiece_detection?: boolean;
  toggle_playback_with_proximity_sensor?: boolean;
  prevent_playback_from_loudspeaker?: boolean;
  progressBarTarget?: ProgressTarget;
  [other: string]: unknown;
}

type AudioOptions = AudioObjectOptions & AudioCallbacks & { id: string; title: string; volume: number };

const nothing = () => {};

/** The file name of a path without folders, query and extension ("a/b.c/d.mp3" → "d"). */
function audio_id(path: string): string {
  const name = path.split(/[?#]/)[0].split("/").pop() ?? path;
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Writes the defaults into the caller's record: a false, 0, empty or missing value takes the default. */
export function apply_defaults(path: string, options: AudioObjectOptions): AudioOptions {
  const name = audio_id(path);
  const defaults: Record<string, unknown> = {
    id: name,
    autoplay: false,
    title: name,
    subtitle: "",
    cover: "",
    volume: 1,
    useNativeMediaPlayer: false,
    use_earpiece_detection: false,
    toggle_playback_with_proximity_sensor: false,
    prevent_playback_from_loudspeaker: false,
    onLoadedmetadata: nothing,
    onLoadeddata: nothing,
    onCanPlay: nothing,
    onPlay: nothing,
    onPause: nothing,
    onEnded: nothing,
    onTimeupdate: nothing,
    progressBarTarget: false,
  };
  const record = options as Record<string, unknown>;
  for (const [key, value] of Object.entries(defaults)) if (!record[key]) record[key] = value;
  if (typeof record.id !== "string") record.id = String(record.id);
  return options as AudioOptions;
}

const clamp = (value: number) => Math.min(1, Math.max(0, value));

export class AudioObject {
  audioElement: HTMLAudioElement | false = false;
  audioElementNative: NativeAudio | false = false;
  audioElementNativeWasInitialized = false;
  audioElementNativeIntervalId: TimerId | undefined = undefined;
  options: AudioOptions;
  id: string;
  title: string;
  subtitle: string;
  cover: string;
  playing = false;
  paused = true;
  volume = 1;
  currentTime = 0;
  currentTimeString = "";
  playbackPercent = 0;
  currentMin = 0;
  currentSec: string | number = 0;
  duration = 0;
  durationString = "";
  durationSec: string | number = 0;
  durationMin = 0;
  /** The progress bar's parts once it is built. */
  bar: ProgressBar | null = null;
  /** Timers of the object, all cancelled by `destroy`. */
  timers: Record<"length_wait" | "end" | "seek_report" | "bar_setup", TimerId | undefined> = {
    length_wait: undefined,
    end: undefined,
    seek_report: undefined,
    bar_setup: undefined,
  };
  destroyed = false;

  constructor(options: AudioOptions, engine: { element?: HTMLAudioElement; native?: NativeAudio }) {
    this.options = options;
    this.id = options.id;
    this.title = options.title;
    this.subtitle = String(options.subtitle ?? "");
    this.cover = String(options.cover ?? "");
    // The engines are host objects: a reactive proxy around them would break their methods.
    if (engine.element) this.audioElement = markRaw(engine.element);
    if (engine.native) this.audioElementNative = markRaw(engine.native);
  }

  /** Stores the time fields of a position and a length. */
  set_time(current: number, duration: number): void {
    const fields = time_fields(current, duration);
    this.currentTime = fields.currentTime;
    this.playbackPercent = fields.playbackPercent;
    this.currentMin = fields.currentMin;
    this.currentSec = fields.currentSec;
    this.currentTimeString = fields.currentTimeString;
    this.duration = fields.duration;
    this.durationMin = fields.durationMin;
    this.durationSec = fields.durationSec;
    this.durationString = fields.durationString;
  }

  /** The time fields as one record (for the callbacks). */
  time_record(): TimeFields {
    return {
      currentTime: this.currentTime,
      currentMin: this.currentMin,
      currentSec: this.currentSec,
      currentTimeString: this.currentTimeString,
      duration: this.duration,
      durationMin: this.durationMin,
      durationSec: this.durationSec,
      durationString: this.durationString,
      playbackPercent: this.playbackPercent,
    };
  }

  play(): void {
    if (this.destroyed) return;
    const options = this.options;
    const settings = audio_module.settings;
    const headset = native("headset");
    const limited = options.prevent_playback_from_loudspeaker;
    if ((limited || options.use_earpiece_detection) && headset) {
      module_hook("start_headset_detection");
      if (limited) {
        // Silent until the answer says where the sound would go: the loudspeaker must not sound meanwhile.
        this.engine_volume(0);
        headset.detect(
          (connected) => this.apply_headset_answer(connected),
          (failure) => {
            report("warn", `Headset state could not be read: ${String(failure)}`);
            this.apply_headset_answer(false);
          },
        );
      }
    }
    if (settings.allow_only_one_active_audioplayer) {
      module_hook("pauseAll");
      audio_module.state.active_audioplayer_id = this.id;
      audio_module.activeAudioplayer = audio_module.allAudioplayers[this.id];
    }
    this.paused = false;
    this.playing = true;
    this.start_engine();
    if (vq.device?.is_native_app && vq.device?.is_android) {
      try {
        module_hook("enable_controls_notification", this);
      } catch (failure) {
        report("warn", `Setting up the lock-screen media controls failed: ${String(failure)}`);
      }
    }
    native("lock_screen")?.update_is_playing(true);
    options.onPlay({ audioObject: this });
    if (options.use_earpiece_detection) module_hook("start_earpiece_detection", this);
    if (this.audioElementNative) {
      this.clear_poll();
      const player = this.audioElementNative;
      this.audioElementNativeIntervalId = clock().set_interval(() => {
        if (player.duration() >= 0) module_hook("native_audioplayer_update", this);
      }, 1000);
    }
  }

  pause(): void {
    this.paused = true;
    this.playing = false;
    if (this.audioElementNative) this.audioElementNative.pause();
    else if (this.audioElement) this.audioElement.pause();
    native("lock_screen")?.update_is_playing(false);
    this.options.onPause({ audioObject: this });
    if (this.options.use_earpiece_detection && !this.options.toggle_playback_with_proximity_sensor)
      module_hook("stop_earpiece_detection");
    this.clear_poll();
  }

  playToggle(): void {
    if (this.playing) this.pause();
    else this.play();
  }

  stop(): void {
    this.pause();
    this.cancel_end();
    if (this.audioElementNative) {
      this.audioElementNative.seek_to(0);
      module_hook("update_native_audioplayer_timedisplay", this, 0);
    } else if (this.audioElement) {
      set_position(this.audioElement, 0);
    }
    if (this.options.use_earpiece_detection && !this.options.toggle_playback_with_proximity_sensor)
      module_hook("stop_earpiece_detection");
  }

  seekTo(seconds: unknown): void {
    if (typeof seconds !== "number" || !Number.isFinite(seconds) || this.destroyed) return;
    this.cancel_end();
    if (this.audioElementNative) {
      this.audioElementNative.seek_to(seconds * 1000);
      clock().clear_timeout(this.timers.seek_report);
      this.timers.seek_report = clock().set_timeout(() => {
        this.timers.seek_report = undefined;
        module_hook("update_native_audioplayer_timedisplay", this, seconds);
      }, 50);
    } else if (this.audioElement) {
      set_position(this.audioElement, seconds);
    }
  }

  setVolume(volume: unknown): void {
    if (typeof volume !== "number" || !Number.isFinite(volume)) return;
    this.volume = clamp(volume);
    this.engine_volume(this.volume * global_factor());
  }

  fadeOut(duration?: number): void {
    module_hook("fade", 0, duration || 1000, this.id);
  }

  fadeIn(duration?: number): void {
    module_hook("fade", 1, duration || 1000, this.id);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.stop();
    const lock = native("lock_screen");
    if (lock) {
      lock.update_is_playing(false);
      lock.destroy(nothing, nothing);
    }
    if (this.options.use_earpiece_detection) module_hook("stop_earpiece_detection");
    this.clear_poll();
    for (const key of Object.keys(this.timers) as (keyof AudioObject["timers"])[]) {
      clock().clear_timeout(this.timers[key]);
      clock().clear_interval(this.timers[key]);
      this.timers[key] = undefined;
    }
    if (this.audioElementNative) {
      this.audioElementNative.stop();
      this.audioElementNative.release();
    }
    if (this.audioElement) cancel_fades(this.audioElement);
    this.destroyed = true;
    if (audio_module.allAudioplayers[this.id] === this) delete audio_module.allAudioplayers[this.id];
    // Only this object's own entry: another object that still plays must stay reachable for the back button.
    if (audio_module.activeAudioplayer === this) delete audio_module.activeAudioplayer;
  }

  init_progress_bar(): void {
    const target = render_progress_bar(this);
    if (!target) return;
    clock().clear_timeout(this.timers.bar_setup);
    this.timers.bar_setup = clock().set_timeout(() => {
      this.timers.bar_setup = undefined;
      if (!this.destroyed) this.bar = build_progress_bar(this, target);
    }, 50);
  }

  update_progress_bar(): void {
    this.bar?.update(this.currentTime, this.duration);
  }

  private apply_headset_answer(connected: boolean): void {
    if (this.destroyed) return;
    const near = audio_module.state.proximity_sensor_state;
    if (!connected && !this.options.use_earpiece_detection) this.setVolume(0);
    else if (!connected && near !== 1 && near !== true) this.setVolume(0);
    else if (connected) this.setVolume(this.options.volume);
    else this.setVolume(this.volume);
  }

  private start_engine(): void {
    if (this.audioElementNative) {
      this.audioElementNative.play();
      return;
    }
    const element = this.audioElement;
    if (!element) return;
    try {
      const started = element.play() as Promise<void> | undefined;
      started?.catch?.((failure: unknown) => this.play_refused(failure));
    } catch (failure) {
      this.play_refused(failure);
    }
  }

  /** The web view refused to start (no user gesture, no supported source): say so, and show it as paused. */
  private play_refused(failure: unknown): void {
    const name = (failure as { name?: string } | null)?.name;
    if (name === "AbortError") return; // a pause or a new source interrupted the start: nothing failed
    report("warn", `Audio "${this.id}" could not start playing: ${String((failure as Error)?.message ?? failure)}`);
    if (this.playing && !this.destroyed) this.pause();
  }

  private engine_volume(volume: number): void {
    if (this.audioElementNative) this.audioElementNative.set_volume(volume);
    else if (this.audioElement) this.audioElement.volume = clamp(volume);
  }

  private clear_poll(): void {
    clock().clear_interval(this.audioElementNativeIntervalId);
    this.audioElementNativeIntervalId = undefined;
  }

  /** Cancels a pending native end: a seek, a stop or a destroy means the file did not simply run out. */
  cancel_end(): void {
    clock().clear_timeout(this.timers.end);
    this.timers.end = undefined;
  }
}

/** Sets a media element's position; an element without metadata may refuse, which is no error. */
function set_position(element: HTMLMediaElement, seconds: number): void {
  try {
    element.currentTime = seconds;
  } catch {}
}
