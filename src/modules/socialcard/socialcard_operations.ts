// The social card module's operations: the card of the visitor's day and the screenshots. They come after the start
// (src/later/lib_later.ts); the module record holds stand-ins of them (socialcard.ts).
import { get_native_screenshot, get_screenshot } from "./screenshots";
import { reveal_social_card, write_social_card } from "./social_card";

export const socialcard_operations = {
  write_social_card,
  reveal_social_card,
  get_screenshot,
  get_native_screenshot,
};
