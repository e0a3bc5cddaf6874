// The audio-guide numpad card (`custom_numpad_card`): the visitor types an exhibit's number; an audio-guide stop
// turns the card into a player for its commentary (with a dialect and a children's variant where there are
// some), a media-guide stop opens as a stand-alone stop card above the numpad.
import { defineComponent } from "vue";
import type { AudioguideEntry, Stop } from "../../core/content_records";
import { clock, core_call } from "../../core/core_calls";
import type { TimerId } from "../../platform";
import { vq } from "../../root";
import {
  convertTimeHHMMSS,
  end_audio_reports,
  is_registered,
  type PlayableObject,
  progress_percent,
  seek_object,
  view_audio_options,
} from "./audio_player_component";
import { app_state, layer_call, module_call, stop_and_release_audio } from "./layer_calls";
import { screen_card, tutorial_due } from "./layer_screens";
import { card_view_mixin } from "./view_components";

type Entry = AudioguideEntry;

/**
 * How long the error mark stays on the display.
 */
const ERROR_MS = 500;
const TEXT_CLOSE_MS = 400;
/**
 * Wait between the last slider move and the resumed playback.
 */
const SEEK_RESUME_MS = 100;

const VARIANT_FIELDS: Record<string, string> = {
  de: "hkt_audioguide",
  schw: "hkt_audioguide_schwaebisch",
  kids: "hkt_audioguide_kids",
};

/** The first entry of a variant's list (the layer parsed the lists at start; a text is not read). */
function variant_entry(stop: Stop | undefined, field: string): Entry | undefined {
  const list = stop?.[field];
  return Array.isArray(list) ? list[0] : undefined;
}

/**
 * An empty string means "no audio" throughout the view: a missing entry, an empty list and a url
 * that is not text all end up as it.
 */
function entry_url(entry: Entry | undefined): string {
  const url = entry?.audio_urls?.[0]?.url;
  return typeof url === "string" ? url : "";
}

/** The audio object id of a file path: the name between its last "/" and its last ".". */
function file_id(path: string): string {
  const start = path.lastIndexOf("/") + 1;
  // "a/one.mp3" gives start 2 and end 5, so "one". A dot in a folder name only, as in "a.b/one",
  // lies before the start, and the whole last part is taken.
  const end = path.lastIndexOf(".");
  return end > start ? path.slice(start, end) : path.slice(start);
}

/** Exact text match of the typed number, first in list order. */
function find_by_number(stops: unknown, field: string, number: string): Stop | undefined {
  if (!Array.isArray(stops)) return undefined;
  // Both sides are compared as text, so a stored 5 matches "5" but "01" does not match "1". The
  // second test keeps out records without the field, which would otherwise read as "".
  return stops.find((stop) => String(stop?.[field] ?? "") === number && stop?.[field] !== undefined);
}

/**
 * Built anew at each card write, so it works with the `temp` record of that moment.
 */
function numpad_view() {
  const temp = vq.core.temp;
  return defineComponent({
    // A stop list that is not an array counts as empty. `active_audio_obj` is the content entry
    // and `active_audio` the object that plays it. `audio_playing`, `duration_seconds` and
    // `current_seconds` must keep their names, because the handlers from `view_audio_options`
    // write to them.
    data: () => ({
      audioguide_stops: (Array.isArray(temp.audioguide_stops) ? temp.audioguide_stops : []) as Stop[],
      mediaguide_stops: (Array.isArray(temp.mediaguide_stops) ? temp.mediaguide_stops : []) as Stop[],
      audioguide_stop: undefined as Stop | undefined,
      mediaguide_stop: undefined as Stop | undefined,
      numpad_number: "",
      number_input_error: false,
      audio_section_active: false,
      audio_type: "de",
      audio_kids: false,
      audio_text: false,
      audio_url_default: "",
      audio_url_schw: "",
      audio_url_kids: "",
      audio_playing: false,
      active_audio_obj: undefined as Entry | undefined,
      active_audio: undefined as PlayableObject | undefined,
      duration_seconds: 0,
      current_seconds: 0,
      set_audio_progress: 0,
      timers: {
        error: undefined as TimerId | undefined,
        text: undefined as TimerId | undefined,
        resume: undefined as TimerId | undefined,
      },
    }),
    computed: {
      current_time(): string {
        return convertTimeHHMMSS(this.current_seconds);
      },
      duration_time(): string {
        return convertTimeHHMMSS(this.duration_seconds);
      },
      // An unknown length is 0 and would give a result that is not a number, hence the early 0. At
      // 30 s of 120 s the result is 25.
      audio_progress(): number {
        if (!this.duration_seconds) return 0;
        return progress_percent(this.current_seconds, this.duration_seconds);
      },
      // The bar is shifted left by what is still to play: 25 percent gives -75%, the end gives 0%.
      progress_style(): string {
        return `transform: translateX(${this.audio_progress - 100}%)`;
      },
      // `audio_kids` is set only when the children's file stands in for a missing German one.
      // Choosing the children's tab leaves it false, so the tabs stay.
      show_tabs(): boolean {
        const playing_stop = this.audio_section_active && !!this.audioguide_stop;
        return playing_stop && !this.audio_kids && (this.audio_url_schw !== "" || this.audio_url_kids !== "");
      },
      // Undefined means no entry was chosen yet; an entry without a text gives "".
      transcript(): string | undefined {
        const text = this.active_audio_obj?.audiotext;
        return this.active_audio_obj ? (typeof text === "string" ? text : "") : undefined;
      },
    },
    watch: {
      // The audio object's end handler does nothing, so reaching 100 is what pauses the player.
      audio_progress(value: number) {
        this.set_audio_progress = value;
        if (value === 100) this.pause_audio();
      },
    },
    beforeUnmount() {
      // A resume left pending would start audio after the card is gone. The audio objects can
      // outlive the view, so their reports are ended too.
      for (const timer of Object.values(this.timers)) clock().clear_timeout(timer);
      end_audio_reports(this);
    },
    methods: {
      convertTimeHHMMSS,
      add_number(digit: unknown) {
        this.numpad_number += String(digit);
      },
      // The player belongs to the complete number, so taking away a digit closes it as well.
      remove_number() {
        this.numpad_number = this.numpad_number.slice(0, -1);
        this.reset_audioplayer();
      },
      clear_numpad() {
        this.numpad_number = "";
        this.reset_audioplayer();
      },
      public_number_error() {
        this.number_input_error = true;
        // A second error within the 500 ms restarts the wait, so the first timer cannot cut its
        // mark short.
        clock().clear_timeout(this.timers.error);
        this.timers.error = clock().set_timeout(() => {
          this.number_input_error = false;
        }, ERROR_MS);
      },
      numpad_play_audio() {
        if (this.numpad_number === "") return;
        this.audioguide_stop = find_by_number(
          this.audioguide_stops,
          "hkt_audioguide_public_number",
          this.numpad_number,
        );
        if (!this.audioguide_stop) {
          // Media-guide stops are searched only when no audio-guide stop has the number, so the
          // audio guide wins a number found in both.
          this.mediaguide_stop = find_by_number(this.mediaguide_stops, "public_number", this.numpad_number);
          if (!this.mediaguide_stop) {
            this.public_number_error();
            return;
          }
          // Set before the card is written: `apply_bars` in card_rules.ts reads this flag when a
          // tour-step screen is shown and then keeps the tour bottom bar off.
          app_state().mediaguide_stop_standalone = true;
          layer_call("write_stop_standalone_card", this.mediaguide_stop);
          return;
        }
        const stop = this.audioguide_stop;
        // An earlier look-up may have left this true, which would hide the tabs of the new stop.
        this.audio_kids = false;
        this.audio_url_default = entry_url(variant_entry(stop, VARIANT_FIELDS.de));
        this.audio_url_schw = entry_url(variant_entry(stop, VARIANT_FIELDS.schw));
        this.audio_url_kids = entry_url(variant_entry(stop, VARIANT_FIELDS.kids));
        // German comes first, then the children's file. Dialect audio alone is not played and ends
        // in the error mark, as its tab is offered only beside a playing German file.
        if (this.audio_url_default !== "") {
          this.active_audio_obj = variant_entry(stop, VARIANT_FIELDS.de);
        } else if (this.audio_url_kids !== "") {
          this.active_audio_obj = variant_entry(stop, VARIANT_FIELDS.kids);
          this.audio_kids = true;
        } else {
          this.public_number_error();
          return;
        }
        this.audio_section_active = true;
        this.load_audio();
      },
      load_audio() {
        this.active_audio = undefined;
        const url = entry_url(this.active_audio_obj);
        if (url === "") return;
        // An object still registered under this file's id is used again instead of making a second
        // one.
        const existing = vq.modules?.Audioplayer?.allAudioplayers?.[file_id(url)];
        if (existing) {
          this.active_audio = existing;
        } else {
          // Autoplay is off because `play_audio` below starts new and reused objects alike.
          this.active_audio = module_call("Audioplayer", "initAudioObject", url, view_audio_options(this, false));
          app_state().active_audioplayer = this.active_audio;
        }
        this.play_audio();
      },
      play_audio() {
        // Set at once, without waiting for the object's own play report.
        this.audio_playing = true;
        this.active_audio?.play?.();
      },
      pause_audio() {
        // Without this, a seek made just before the pause would start the audio again up to 100 ms
        // later.
        clock().clear_timeout(this.timers.resume);
        this.audio_playing = false;
        this.active_audio?.pause?.();
      },
      change_audio_type(type: string) {
        // The old object is released before loading, so `load_audio` makes a new one and the file
        // starts from its beginning.
        stop_and_release_audio();
        clock().clear_timeout(this.timers.resume);
        this.audio_type = type;
        const field = type === "de" ? VARIANT_FIELDS.de : type === "schw" ? VARIANT_FIELDS.schw : VARIANT_FIELDS.kids;
        this.active_audio_obj = variant_entry(this.audioguide_stop, field);
        this.load_audio();
      },
      update_audio_progress(value: unknown) {
        const object = this.active_audio;
        // The slider gives a percentage: 25 of a 120 s file is 30 s. Without an object or a usable
        // number nothing changes.
        const position = (this.duration_seconds * Number(value)) / 100;
        if (!object || !Number.isFinite(position)) return;
        object.pause?.();
        this.current_seconds = position;
        seek_object(object, position);
        // While the slider is dragged each move restarts the wait, so playback resumes once, 100
        // ms after the last move.
        clock().clear_timeout(this.timers.resume);
        // A reset or a variant switch meanwhile destroys the object; the resume then leaves it alone.
        this.timers.resume = clock().set_timeout(() => {
          if (is_registered(object)) object.play?.();
        }, SEEK_RESUME_MS);
      },
      on_slider(event: Event) {
        this.update_audio_progress((event.target as HTMLInputElement).value);
      },
      // Returns the player to its idle state but keeps the typed number, which the callers change
      // themselves. `active_audio_obj` also stays, so the transcript keeps its text until the
      // panel closes.
      reset_audioplayer() {
        this.audio_section_active = false;
        this.audioguide_stop = undefined;
        this.audio_type = "de";
        this.duration_seconds = 0;
        this.current_seconds = 0;
        this.set_audio_progress = 0;
        clock().clear_timeout(this.timers.resume);
        stop_and_release_audio();
        clock().clear_timeout(this.timers.text);
        // The panel closes 400 ms after the player section; another reset in that time starts the
        // wait again.
        this.timers.text = clock().set_timeout(() => {
          this.audio_text = false;
        }, TEXT_CLOSE_MS);
      },
      audio_text_active() {
        this.audio_text = !this.audio_text;
      },
    },
  });
}

export function write_custom_numpad_card(): void {
  core_call("write_card", {
    ...screen_card("custom_numpad_card"),
    view_mixin: card_view_mixin(numpad_view()),
    // The hint is requested from the card's callback so that it follows the card, and only while
    // its tutorial is due.
    callback: () => {
      if (tutorial_due("custom_numpad_card")) layer_call("write_onboarding_card");
    },
  });
}

export const numpad_operations = { write_custom_numpad_card };
