// `playVideo`: writes the video card, wires the element's events to the caller's callbacks and the card's own
// behaviour, and starts playing. The web app on iOS hands the element to the web view's full-screen player.
import { clock, core_call } from "../../core/core_calls";
import { vq } from "../../root";
import { open_native_fullscreen } from "./ios_fullscreen";
import { dynamic_subtitles } from "./subtitles";
import { setup_knob, time_text, update_timeline } from "./timeline";
import { call_option, clear_timer, start_playing } from "./video_playback";
import {
  CARD_ID,
  CONTAINER_ID,
  own_call,
  report,
  TEMPLATE_NAME,
  type VideoInfo,
  type VideoObject,
  type VideoOptions,
  video_container,
  video_module,
} from "./video_state";

/** Delay before the card shows, against the video element's flicker. */
const SHOW_DELAY_MS = 150;

/**
 * Fills each callback option that is missing or not a function.
 */
const nothing = () => {};

/** The options as a caller gives them: any of the options, and fields of its own. */
type VideoOptionsGiven = Partial<VideoOptions> & Record<string, unknown>;

/** The options with their defaults; `autoplay` and `show_video_controls` are true only when not given. */
/** `given`: the caller's options record, whatever it holds. */
function video_options(given: VideoOptionsGiven): VideoOptions {
  // Every falsy value takes the fallback: an empty text as orientation becomes "landscape". An
  // option for which false has its own meaning and true is the default cannot go through here, so
  // those two are compared with undefined instead.
  const or = <T>(value: unknown, fallback: T): T => (value ? (value as T) : fallback);
  const callback = (value: unknown) => (typeof value === "function" ? value : nothing) as (info: VideoInfo) => void;
  // The spread comes first, so the caller's own fields (`id`, `title`, `subtitle_url`, `onClosed`)
  // pass through untouched while the named options below overrule what was given. `onClosed` gets
  // no filler; `call_option` skips a callback that is not a function.
  const options: VideoOptions = {
    ...given,
    autoplay: given.autoplay === undefined ? true : given.autoplay,
    loop: or(given.loop, false),
    orientation: or(given.orientation, "landscape"),
    subtitles: or(given.subtitles, false),
    subtitle_container: or(given.subtitle_container, `#${CARD_ID}`),
    show_video_controls: given.show_video_controls === undefined ? true : given.show_video_controls,
    show_card_animation: or(given.show_card_animation, "show"),
    hide_card_animation: or(given.hide_card_animation, "hide"),
    onLoadedmetadata: callback(given.onLoadedmetadata),
    onLoadeddata: callback(given.onLoadeddata),
    onCanPlay: callback(given.onCanPlay),
    onPlay: callback(given.onPlay),
    onPause: callback(given.onPause),
    onEnded: callback(given.onEnded),
  };
  return options;
}

const two_digits = (value: number) => (value < 10 ? `0${value}` : String(value));
const whole_minutes = (seconds: number) => Math.floor(seconds / 60);
/**
 * 125.4 seconds: two whole minutes are 120, the rest 5.4 is cut to 5 and padded to "05". The
 * fraction is dropped, whereas `time_text` may round it.
 */
const rest_seconds = (seconds: number) => two_digits(Math.floor(seconds - whole_minutes(seconds) * 60));

/**
 * An unknown device counts as not iOS, and a missing native flag counts as the web app.
 */
function is_ios_web_app(): boolean {
  return vq.device?.is_ios === true && vq.device?.is_native_app !== true;
}

/** `given` is the caller's options record; an older, untyped caller may hand anything (a text is reported). */
export function playVideo(video_url?: unknown, given?: VideoOptionsGiven): void {
  // The checks up to the options come before any change, so a call that ends here leaves a running
  // video and its card as they were.
  if (typeof video_url !== "string" || video_url === "") {
    report("warn", "Could not create Videoplayer: no video_url defined.");
    return;
  }
  if (typeof given === "string") report("warn", "parameter 'options' passed as string – please check parameters.");
  // Only an exact false counts as offline; an undefined connection state lets the video play.
  // Without a translation the key itself is shown, and without a message box the call ends
  // silently.
  if (vq.device?.is_native_app !== true && vq.data_connection === false) {
    const text = core_call("get_translation", "file_not_available_offline") ?? "file_not_available_offline";
    const open = window.open_messagebox_simple;
    if (typeof open === "function") open(text, "OK");
    return;
  }
  // A text, a number or null becomes an empty record, which then takes all the defaults.
  const options = video_options(given && typeof given === "object" ? (given as VideoOptionsGiven) : {});
  const url = core_call("get_file_url", video_url) ?? video_url;

  // A video that is replaced leaves nothing running behind it.
  clear_timer("show_timeout");
  clear_timer("knob_timeout");
  clear_timer("controls_timeout");
  // Removed directly rather than by closing the card, so the replaced video's `onClosed` is not
  // called.
  document.getElementById(CONTAINER_ID)?.remove();

  const data: Record<string, unknown> = { dom_video_url: url, title: options.title };
  // The key is set only with subtitles on. `dynamic_subtitles` can later read the address back
  // from the element's `data-subtitle-src` when no `subtitle_url` was given.
  if (options.subtitles) data.dom_video_subtitle = core_call("get_file_url", options.subtitle_url) ?? "";
  core_call("extend_template_data", TEMPLATE_NAME, data);
  core_call("write_card", {
    template_name: TEMPLATE_NAME,
    template_name_for_custom_template_data: CARD_ID,
    template_data: data,
    card_id: CARD_ID,
    callback: nothing,
  });
  // The element is looked up right after the write, so `write_card` has to put the markup into the
  // page before it returns; its callback is not waited for.
  const video = document.getElementById("standalone_video") as HTMLVideoElement | null;
  if (!video) {
    report("error", `The video card could not be written: ${TEMPLATE_NAME} gave no element "standalone_video"`);
    return;
  }

  const object: VideoObject = { options, video_url, videoElement: video };
  if (options.id !== undefined) object.id = options.id;
  // Set before any listener or timer can run: `dynamic_subtitles` and seeking work on the current
  // video, and the checks below compare against this very object.
  video_module.currentVideoObject = object;

  // The handle is deleted first, so `clear_timer` does not later find a timer that has already
  // fired. The video may be closed or replaced during the delay, hence the identity check; it is
  // repeated in the show callback, because that can happen during the animation too.
  video_module.temp.show_timeout = clock().set_timeout(() => {
    delete video_module.temp.show_timeout;
    if (video_module.currentVideoObject !== object) return;
    core_call("show_card", CARD_ID, options.show_card_animation, () => {
      const knob = video_container()?.querySelector<HTMLElement>(".knob");
      if (knob && video_module.currentVideoObject === object) setup_knob(knob, options.orientation === "landscape");
    });
  }, SHOW_DELAY_MS);

  // Must come before the card's own listeners. Both sides listen for "ended", and listeners run in
  // the order they were added: the caller's `onEnded` runs first, then the card closes.
  wire_callbacks(object);
  video.addEventListener("error", () => report("error", `The video could not be loaded: ${url}`));
  if (is_ios_web_app()) open_native_fullscreen(object);
  else play_on_card(object);
}

/**
 * Used for both ways of playing, on the card and in the web view's player. The listeners stay for
 * the element's life, so a callback runs again each time its event repeats.
 */
function wire_callbacks(object: VideoObject): void {
  const video = object.videoElement;
  video.addEventListener("loadedmetadata", () => {
    // Position and length are read once, so the numbers and texts in one record describe the same
    // moment.
    const current = video.currentTime;
    const duration = video.duration;
    call_option(object, "onLoadedmetadata", {
      videoObject: object,
      currentTime: current,
      duration,
      currentMin: whole_minutes(current),
      durationMin: whole_minutes(duration),
      currentSec: rest_seconds(current),
      durationSec: rest_seconds(duration),
      currentTimeString: time_text(current),
      durationString: time_text(duration),
    });
    // Waits for the metadata and runs after the caller's callback; `call_option` catches what that
    // throws, so the subtitles start even then.
    if (object.options.subtitles) dynamic_subtitles();
  });
  // Comes again after a seek, so `onCanPlay` may run several times for one video, unlike the start
  // in `play_on_card`.
  video.addEventListener("canplay", () => {
    const duration = video.duration;
    call_option(object, "onCanPlay", {
      videoObject: object,
      durationMin: whole_minutes(duration),
      durationSec: rest_seconds(duration),
    });
  });
  video.addEventListener("play", () => call_option(object, "onPlay", { videoObject: object }));
  video.addEventListener("pause", () => call_option(object, "onPause", { videoObject: object }));
  video.addEventListener("ended", () => call_option(object, "onEnded", { videoObject: object }));
}

/** The module's own full-screen card (the native app everywhere, the web app outside iOS). */
function play_on_card(object: VideoObject): void {
  const video = object.videoElement;
  const { options } = object;
  const container = video_container();
  container?.classList.add("pseudofullscreen");
  if (options.orientation === "landscape") container?.classList.add("landscape");
  // Only an exact false hides the controls; null keeps them, as does leaving the option out.
  if (options.show_video_controls === false) container?.classList.add("hide_controls");

  video.addEventListener("ended", () => own_call("hide_videoplayer_card"));
  // Fires again whenever playback resumes after a pause or a stall, so each step here has to bear
  // repeating; the timeout of the controls starts anew each time.
  video.addEventListener("playing", () => {
    for (const el of Array.from(document.querySelectorAll(".video_loading"))) el.classList.remove("video_loading");
    video_container()?.classList.add("playing");
    if (options.show_video_controls !== false) own_call("resetControlsTimeout");
  });
  video.addEventListener("pause", () => video_container()?.classList.remove("playing"));
  // "canplay" comes again after every seek: only the first one starts the video, so a paused video stays paused.
  video.addEventListener("canplay", () => start_playing(video), { once: true });
  // The setting is read when the data arrives, so a change made while loading still counts. Once
  // only: a later load on the same element does not overwrite its volume.
  video.addEventListener(
    "loadeddata",
    () => {
      video.volume = clamp_volume(video_module.settings.globalVolume);
    },
    { once: true },
  );
  // Starts within the caller's own call, where a user gesture still counts for the web view. The
  // "canplay" listener above tries once more when the element is ready; playing an element that
  // already plays changes nothing.
  start_playing(video);
  video.addEventListener("timeupdate", () => update_timeline(video));
}

/**
 * A media element throws on a volume outside 0 to 1, so 1.5 becomes 1 and -1 becomes 0. A text
 * such as "0.4" is read as a number; undefined, other text and infinite values give full volume,
 * but null converts to 0 and mutes.
 */
export function clamp_volume(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? Math.min(Math.max(number, 0), 1) : 1;
}
