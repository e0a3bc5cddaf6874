// The core screens that come after the start (src/later/lib_later.ts): the detail and glossary cards, the lightbox
// and slideshows, the staff numpad and cards with the app keyword, the hidden gesture, the lazy images of them. The
// core holds stand-ins of their operations (ops_screens.ts), and of the taps of the cards' own controls (ui_events.ts).
import { init_detail_audioplayer, init_detail_card, on_play_video_button, write_detail_card } from "./detail_card";
import { open_glossar_link } from "./glossary_card";
import { check_hidden_gesture, hidden_gesture_doubletap } from "./hidden_gesture";
import { load_lazy_images } from "./lazy_images";
import { get_image_size, open_lightbox, write_lightbox_slideshow } from "./lightbox";
import { init_scrollselect, init_slideshow, open_slideshow_in_lightbox } from "./slideshow";
import { write_system_cards } from "./staff_cards";
import { set_app_keyword } from "./staff_keyword";
import { numpad_systemcard_goto, write_numpad_systemcard } from "./staff_numpad";

export const later_screens = {
  open_lightbox,
  get_image_size,
  init_slideshow,
  init_scrollselect,
  write_lightbox_slideshow,
  write_detail_card,
  init_detail_card,
  init_detail_audioplayer,
  write_numpad_systemcard,
  numpad_systemcard_goto,
  write_system_cards,
  set_app_keyword,
  check_hidden_gesture,
  hidden_gesture_doubletap,
  open_glossar_link,
  load_lazy_images,
};

export const card_taps = { on_play_video_button, open_slideshow_in_lightbox };
