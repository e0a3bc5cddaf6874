// The full-screen audio card "audioplayer_card": one audio file with its title and picture, a time display and
// play/pause buttons. Its audio object lives in the core's `audio_element`, through which the card's controls act.
import { $ } from "../../cards/dom/jquery";
import { core_call, time_ms, trigger } from "../../core/core_calls";
import { vq } from "../../root";
import type { AudioInfo, AudioObject } from "./audio_object";
import { audio_module, module_hook, report } from "./player_state";

const CARD_ID = "audioplayer_card";
const TEMPLATE_NAME = "modules/audioplayer/audioplayer_card";
const HOOK_NAMES = ["module/Audioplayer/audioplayer_card", TEMPLATE_NAME];

interface AudioCardOptions {
  audio_file?: string | false;
  title?: string | false;
  image?: string | false;
  css_class?: string | false;
  audio_object_id?: string | false;
  [key: string]: unknown;
}

const card = () => document.getElementById(CARD_ID);

function set_shown(selector: string, shown: boolean, within: ParentNode | null = card()): void {
  for (const element of Array.from(within?.querySelectorAll<HTMLElement>(selector) ?? []))
    element.style.display = shown ? "" : "none";
}

function show_only_button(name: "play" | "pause"): void {
  set_shown(".audioplayer_button", false);
  set_shown(`.audioplayer_button_${name}`, true);
}

function write_text(selector: string, text: string): void {
  for (const element of Array.from(card()?.querySelectorAll(selector) ?? [])) element.textContent = text;
}

/** The card's audio object, when the last card got one (a card without a file has none). */
function card_audio(): AudioObject | undefined {
  const element = vq.audio_element;
  return element && typeof element === "object" && typeof element.playToggle === "function" ? element : undefined;
}

export function writeAudioplayerCard(given?: AudioCardOptions): true | undefined {
  if (vq.card_transition_in_progress === true) return true;
  if (!given || typeof given !== "object") {
    report("error", "Error! No parameters given in writeAudioplayerCard()");
    return undefined;
  }
  vq.card_transition_in_progress = true;
  if (!given.audio_file) report("error", "Error! No options.audio_file given in writeAudioplayerCard()");
  const options: AudioCardOptions & { audio_object_id: string } = {
    ...given,
    audio_file: given.audio_file || false,
    title: given.title || false,
    image: given.image || false,
    css_class: given.css_class || false,
    audio_object_id: given.audio_object_id || `audioobject_${time_ms()}`,
  };
  if (vq.device?.is_native_app !== true && vq.data_connection === false) {
    const text = core_call("get_translation", "file_not_available_offline") ?? "file_not_available_offline";
    const open = window.open_messagebox_simple;
    if (typeof open === "function") open(text, "OK");
    else vq.card_transition_in_progress = false;
    return undefined;
  }
  const data: Record<string, unknown> = {
    audioplayer_title: options.title,
    audioplayer_css_class: options.css_class,
    audioplayer_image: options.image,
  };
  for (const name of HOOK_NAMES) core_call("extend_template_data", name, data);
  // The card engine's own pass of the hook sees the card under its id, as for a card written from its template.
  core_call("write_card", {
    template_name: TEMPLATE_NAME,
    template_name_for_custom_template_data: CARD_ID,
    card_id: CARD_ID,
    template_data: data,
  });
  bind_card_controls();
  trigger("audioplayer_was_written");
  set_shown(".audioplayer_time", false, document);
  core_call("show_card", CARD_ID, "down");
  audio_module.temp.audioplayer_card_init_done = false;
  const card_object = module_hook("initAudioObject", options.audio_file, {
    id: options.audio_object_id,
    autoplay: true,
    onPlay: () => show_only_button("pause"),
    onPause: () => show_only_button("play"),
    onEnded: () => show_only_button("play"),
    onTimeupdate: (info: AudioInfo) => {
      write_text(".audioplayer_currenttime", `${info.currentMin}:${info.currentSec}`);
      if (audio_module.temp.audioplayer_card_init_done) return;
      write_text(".audioplayer_duration", `${info.durationMin}:${info.durationSec}`);
      audio_module.temp.audioplayer_card_init_done = true;
    },
    onCanPlay: () => set_shown(".audioplayer_time", true, document),
  });
  // Without a file there is no object and the card's element is undefined (its readers take any falsy value as none).
  vq.audio_element = card_object;
  return undefined;
}

function on_back(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  event.stopPropagation();
  if (vq.card_transition_in_progress === true) return;
  vq.media_object_stopped_by_user = true;
  card_audio()?.destroy();
  if (vq.active_card === CARD_ID) core_call("hide_card", CARD_ID, "up");
}

function on_play_toggle(event: JQuery.TriggeredEvent): void {
  event.stopPropagation();
  card_audio()?.playToggle();
}

/**
 * The card's own controls, bound on the card element (rebound at every write, one set at a time). They stop the
 * event there, so the core's legacy document handlers for the same buttons, when an exhibition turns them on, do
 * not toggle a second time.
 */
function bind_card_controls(): void {
  const element = card();
  if (!element) return;
  $(element)
    .off(".audio_card")
    .on(
      "tapstart.audio_card",
      ".audioplayer_button_play, .audioplayer_button_pause, .fullscreen .audio_player_image_container",
      on_play_toggle,
    )
    .on("tap.audio_card", ".audioplayer_backbutton, .js_audioplayer_backbutton", on_back);
}
