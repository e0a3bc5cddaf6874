// Names of controls that show no text of their own (an icon, a sign, a picture), in the visitor's language, for
// screen readers and voice control: the museum's translation of the keyword when it has one, else a built-in text
// per language (English where the visitor's language has none), so a control is never left without a name. A
// keyword the museum's translations already hold for the same words (close, back, play, audio_text) is that key.
// Templates take them with the helper `controlName` (aria-label="{{controlName "share"}}"), code with
// `control_name`. A new name is a keyword below with its texts.
import { from_translations, visitor_language_code } from "../core/system_messages";

const built_in = {
  // The bars and the way back
  menu: { en: "Menu", de: "Menü" },
  back: { en: "Back", de: "Zurück" },
  close: { en: "Close", de: "Schließen" },
  audioguide: { en: "Audio guide", de: "Audioguide" },
  close_tour: { en: "Leave the tour", de: "Rundgang verlassen" },
  tour: { en: "Tour", de: "Rundgang" },
  previous_stop: { en: "Previous stop", de: "Vorherige Station" },
  next_stop: { en: "Next stop", de: "Nächste Station" },
  next: { en: "Next", de: "Weiter" },
  // Players and the numpad
  play: { en: "Play", de: "Abspielen" },
  pause: { en: "Pause", de: "Pause" },
  audio_text: { en: "Audio text", de: "Audiotext" },
  audio_position: { en: "Position in the audio", de: "Position im Audio" },
  play_video: { en: "Play video", de: "Video abspielen" },
  video_position: { en: "Position in the video", de: "Position im Video" },
  play_number: { en: "Play this number", de: "Diese Nummer abspielen" },
  remove_number: { en: "Remove the number", de: "Nummer entfernen" },
  text_size: { en: "Text size", de: "Schriftgröße" },
  then_and_now: { en: "From then to now", de: "Von damals bis heute" },
  // Pictures, panoramas and the way through the museum
  panorama: { en: "Panorama: the arrow keys look around", de: "Panorama: mit den Pfeiltasten umsehen" },
  start_wayfinding: { en: "Show me the way", de: "Weg zeigen" },
  enlarge_picture: { en: "Enlarge picture", de: "Bild vergrößern" },
  pictures: { en: "Pictures", de: "Bilder" },
  carousel: {
    en: "Carousel: left and right arrow keys show the others",
    de: "Karussell: Pfeiltasten links und rechts zeigen die anderen",
  },
  slide: { en: "Slide", de: "Folie" },
  zoom: { en: "Zoom", de: "Zoomen" },
  previous_picture: { en: "Previous picture", de: "Vorheriges Bild" },
  next_picture: { en: "Next picture", de: "Nächstes Bild" },
  picture_point: { en: "Point {{number}} in the picture", de: "Punkt {{number}} im Bild" },
  way_on: { en: "Go this way", de: "Hier entlang" },
  share: { en: "Share", de: "Teilen" },
  delete_last_digit: { en: "Delete last digit", de: "Letzte Ziffer löschen" },
  show_picture_full_screen: { en: "Show picture full screen", de: "Bild im Vollbild zeigen" },
  enlarge_photo: { en: "Enlarge photo", de: "Foto vergrößern" },
  picture_answer: { en: "Picture answer {{number}}", de: "Bildantwort {{number}}" },
  drop_zone: { en: "Place {{number}}", de: "Platz {{number}}" },
  undecided: { en: "Undecided", de: "Unentschieden" },
} satisfies Record<string, { en: string } & Record<string, string>>;

type ControlName = keyof typeof built_in;

/** The control's name; "{{number}}" in it becomes `number` when given. */
export function control_name(keyword: ControlName, number?: number | string): string {
  const texts: Record<string, string> = built_in[keyword];
  const text = from_translations(keyword) ?? texts[visitor_language_code()] ?? texts.en;
  return number === undefined ? text : text.replace("{{number}}", String(number));
}

export function is_control_name(keyword: unknown): keyword is ControlName {
  return typeof keyword === "string" && Object.hasOwn(built_in, keyword);
}
