// UI-event and core-screen operations, added to `vq.core` with the cards' groups (card_groups.ts).
import {
  delete_unused_files,
  download_content_files,
  download_content_files_error,
  download_content_files_success,
  start_startup_downloader,
} from "../core/startup_download";
import { later_group } from "../libraries/later_parts";
import { write_bottombar } from "./bottombar";
import { write_exhibitions_list } from "./exhibition_list";
import { write_first_start_offline_error_card } from "./first_start_offline_card";
import { write_custom_home_card } from "./home_card";
import { build_init_views, build_init_views_and_show_default_card } from "./initial_views";
import { show_intro_card } from "./intro_card";
import { write_language_list } from "./language_card";
import { install_legacy_screen_globals, legacy_screen_ops } from "./legacy_screens";
import { forget_failed_load, note_failed_load } from "./load_recovery";
import { install_message_box_globals } from "./message_boxes";
import { numpad_goto, numpad_goto_number, write_numpad_card } from "./numpad";
import { readableBytes, show_download_finished, show_download_progress, write_splashscreen } from "./splashscreen";
import { write_tours_card } from "./tours_card";
import { init_events, init_special_events } from "./ui_events";

export const screen_ops = {
  init_events,
  init_special_events,
  note_failed_load,
  forget_failed_load,
  write_numpad_card,
  numpad_goto,
  numpad_goto_number,
  write_tours_card,
  write_bottombar,
  write_custom_home_card,
  write_language_list,
  write_exhibitions_list,
  show_intro_card,
  write_splashscreen,
  show_download_progress,
  show_download_finished,
  write_first_start_offline_error_card,
  download_content_files,
  start_startup_downloader,
  download_content_files_success,
  download_content_files_error,
  build_init_views,
  build_init_views_and_show_default_card,
  delete_unused_files,
  ...legacy_screen_ops,
  // The detail and glossary cards, the lightbox and slideshows, the staff cards, the hidden gesture and the lazy
  // images those screens hold come after the start (later_screens.ts).
  ...later_group("later", "later_screens", [
    "open_lightbox",
    "get_image_size",
    "init_slideshow",
    "init_scrollselect",
    "write_lightbox_slideshow",
    "write_detail_card",
    "init_detail_card",
    "init_detail_audioplayer",
    "write_numpad_systemcard",
    "numpad_systemcard_goto",
    "write_system_cards",
    "set_app_keyword",
    "check_hidden_gesture",
    "hidden_gesture_doubletap",
    "open_glossar_link",
    "load_lazy_images",
  ]),
};

// Global functions of the screens, used by the core, the media players and exhibition layers.
install_message_box_globals();
// Like the call before it, this runs once when the module is first imported, so importing
// `screen_ops` is enough to have the globals in place. Code that runs before that import finds
// none of them.
install_legacy_screen_globals();
// `build_init_views_and_show_default_card` is reachable both as an operation and as a global,
// while `readableBytes` is a global only. The global holds the function itself, so replacing the
// entry in `screen_ops` later would not change what `window` calls.
Object.assign(window, { build_init_views_and_show_default_card, readableBytes });
