// Names of controls that show no text of their own (an icon, a sign, a picture), in the visitor's language, for
// screen readers and voice control: the museum's translation of the keyword when it has one, else a built-in text
// per language (English where the visitor's language has none), so a control is never left without a name.
// Templates take them with the helper `controlName` (aria-label="{{controlName "share"}}"), code with
// `control_name`. A new name is a keyword below with its texts.
import { from_translations, visitor_language_code } from "../core/system_messages";

const built_in = {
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
