// The compact player of one audio file (component `audioplayer`): play/pause, a seek slider, the two times and,
// by the card on top, a transcript button (stop pages) or an inline transcript and a close button (hotspot cards).
// It plays through an object of the audio module and logs the starts of a content section's audio.

import { defineComponent, toRaw } from "vue";
import { clock, core_call } from "../../core/core_calls";
import type { TimerId } from "../../platform";
import { vq } from "../../root";
import { app_state, module_call } from "./layer_calls";
import { define_component } from "./view_components";

/** Seconds as "HH:MM:SS" on a clock starting at 0, whole seconds; a leading "00:" is dropped. */
export function convertTimeHHMMSS(seconds: unknown): string {
  const value = Number(seconds);
  const whole = Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
  const two = (n: number) => String(n).padStart(2, "0");
  const text = `${two(Math.floor(whole / 3600) % 24)}:${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
  return text.startsWith("00:") ? text.slice(3) : text;
}

/** Percentage of a position in a length; not a number while the length is unknown. */
export function progress_percent(current: number, duration: number): number {
  return (current * 100) / duration;
}

export interface PlayableObject {
  id?: string;
  play(): void;
  pause(): void;
  seekTo?(seconds: number): void;
  audioElement?: HTMLAudioElement | false;
}

/** Moves an audio object to a position in seconds, on whichever engine it plays. */
export function seek_object(object: PlayableObject | undefined, seconds: number): void {
  if (!object) return;
  if (typeof object.seekTo === "function") object.seekTo(seconds);
  else if (object.audioElement) object.audioElement.currentTime = seconds;
}

/** Whether the audio module still holds an object (after `destroyAll` it does not). */
export function is_registered(object: PlayableObject | undefined): object is PlayableObject {
  const all = vq.modules?.Audioplayer?.allAudioplayers ?? {};
  // Views hold the object through their reactive wrapper; the module holds the object itself.
  return !!object && Object.values(all).some((own) => toRaw(own) === toRaw(object));
}

interface PlayerView {
  audio_playing: boolean;
  duration_seconds: number;
  current_seconds: number;
}

/** The ends of the reports that audio objects send to each view. */
const report_ends = new WeakMap<object, (() => void)[]>();

/**
 * Options of an audio object that a player view follows: play state, length and position. The object outlives the
 * view (it stays registered with the audio module until that destroys all its objects), so its reports reach the
 * view only until `end_audio_reports`: an object kept then holds neither the view of a replaced card nor its
 * elements.
 */
export function view_audio_options(view: PlayerView, autoplay: boolean) {
  // The handlers reach the view through this record only, so that ending the reports lets the view go.
  const follower: { view?: PlayerView } = { view };
  const ends = report_ends.get(view) ?? [];
  ends.push(() => {
    follower.view = undefined;
  });
  report_ends.set(view, ends);
  const report = (info: { duration?: number; currentTime?: number }) => {
    if (!follower.view) return;
    follower.view.duration_seconds = Number(info?.duration) || 0;
    follower.view.current_seconds = Number(info?.currentTime) || 0;
  };
  const nothing = () => {};
  return {
    autoplay,
    onPlay: () => {
      if (follower.view) follower.view.audio_playing = true;
    },
    onPause: () => {
      if (follower.view) follower.view.audio_playing = false;
    },
    onTimeupdate: report,
    onLoadedmetadata: report,
    onEnded: nothing,
    onCanPlay: nothing,
    onLoadeddata: nothing,
  };
}

/** Ends the reports of the audio objects a view made (when it is unmounted). */
export function end_audio_reports(view: object): void {
  for (const end of report_ends.get(view) ?? []) end();
  report_ends.delete(view);
}

const STOP_CARDS: (string | undefined)[] = ["stop_card", "stop_standalone_card"];
const SEEK_RESUME_MS = 100;

const audioplayer_component = defineComponent({
  props: {
    audio_url: { type: String, default: undefined },
    audio_text: { type: String, default: undefined },
    autoplay: { type: Boolean, default: true },
    /** Whether the transcript this player's text button opens is open, and the transcript's element id. */
    text_open: { type: Boolean, default: false },
    text_panel_id: { type: String, default: undefined },
  },
  emits: ["clicked", "open_text"],
  data() {
    return {
      audio_playing: false,
      audioplayer: undefined as PlayableObject | undefined,
      duration_seconds: 0,
      current_seconds: 0,
      audio_section_visible: false,
      content_slide_id: undefined as string | undefined,
      content_slide_title: undefined as string | undefined,
      content_slide_hkt_interner_title: undefined as string | undefined,
      resume_timer: undefined as TimerId | undefined,
    };
  },
  computed: {
    show_audio_section(): boolean {
      return this.audio_section_visible;
    },
    current_time(): string {
      return convertTimeHHMMSS(this.current_seconds);
    },
    duration_time(): string {
      return convertTimeHHMMSS(this.duration_seconds);
    },
    audio_progress(): number {
      return progress_percent(this.current_seconds, this.duration_seconds);
    },
    progress_style(): string {
      const percent = Number.isFinite(this.audio_progress) ? this.audio_progress : 0;
      return `transform: translateX(${percent - 100}%)`;
    },
    slider_value(): number {
      return Number.isFinite(this.audio_progress) ? this.audio_progress : 0;
    },
    on_stop_card(): boolean {
      return STOP_CARDS.includes(this.vq?.state?.active_card ?? vq.active_card);
    },
    has_text(): boolean {
      return typeof this.audio_text === "string" && this.audio_text !== "";
    },
  },
  watch: {
    audio_url: {
      immediate: true,
      handler(url: unknown) {
        this.audio_section_visible = false;
        if (url === undefined || url === null) return;
        this.load_audio();
        this.audio_section_visible = true;
      },
    },
    audio_progress(value: number) {
      if (value === 100) this.pause_audio();
    },
  },
  mounted() {
    const wrapper = (this.$el as Element | undefined)?.closest?.(".cs_wrapper");
    if (!wrapper) return;
    this.content_slide_id = wrapper.getAttribute("data-content-slide-id") ?? undefined;
    this.content_slide_title = wrapper.getAttribute("data-content-slide-title") ?? undefined;
    this.content_slide_hkt_interner_title = wrapper.getAttribute("data-content-slide-hkt-interner-title") ?? undefined;
  },
  beforeUnmount() {
    clock().clear_timeout(this.resume_timer);
    end_audio_reports(this);
  },
  methods: {
    load_audio(autoplay_given?: boolean) {
      const autoplay = autoplay_given ?? this.autoplay;
      this.audioplayer = undefined;
      if (!this.audio_url) return;
      this.audioplayer = module_call(
        "Audioplayer",
        "initAudioObject",
        this.audio_url,
        view_audio_options(this, autoplay),
      );
      if (autoplay) this.play_audio();
    },
    play_audio() {
      clock().clear_timeout(this.resume_timer);
      // An object released meanwhile (every gadget opener destroys all audio) is made again for the same file,
      // which then plays from its start; a released object would play outside the module's one-at-a-time rule.
      if (this.audio_url && !is_registered(this.audioplayer)) this.load_audio(false);
      module_call("Audioplayer", "pauseAll");
      app_state().active_audioplayer = this.audioplayer;
      this.audioplayer?.play();
      if (this.content_slide_id !== undefined) {
        core_call("log_visitor_action", 20, {
          action: "Gadget - Audio",
          title: this.content_slide_title ?? null,
          internal_title: this.content_slide_hkt_interner_title ?? null,
          content_slide_id: this.content_slide_id ?? null,
        });
      }
    },
    pause_audio() {
      clock().clear_timeout(this.resume_timer);
      this.audioplayer?.pause();
    },
    toggle_play(event?: Event) {
      event?.stopPropagation();
      if (this.audio_playing) this.pause_audio();
      else this.play_audio();
    },
    update_audio_progress(value: unknown) {
      const position = (this.duration_seconds * Number(value)) / 100;
      if (!Number.isFinite(position)) return;
      if (this.audio_playing) {
        const object = this.audioplayer;
        object?.pause();
        this.current_seconds = position;
        seek_object(object, position);
        clock().clear_timeout(this.resume_timer);
        this.resume_timer = clock().set_timeout(() => {
          if (is_registered(object)) object.play();
        }, SEEK_RESUME_MS);
      } else {
        this.current_seconds = position;
        seek_object(this.audioplayer, position);
      }
    },
    on_slider_change(event: Event) {
      this.update_audio_progress((event.target as HTMLInputElement).value);
    },
    convertTimeHHMMSS,
    close_audioplayer(event?: Event) {
      event?.stopPropagation();
      this.pause_audio();
      this.$emit("clicked", "close_hotspot");
    },
    open_audio_text(event?: Event) {
      event?.stopPropagation();
      this.$emit("open_text");
    },
  },
});

define_component("audioplayer", "_components/audioplayer.view", audioplayer_component);
