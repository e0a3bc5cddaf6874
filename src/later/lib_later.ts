// The guide after its start: what the start chain and the first screen do not run, as a file of its own beside the
// bundle (libraries/later_parts.ts), requested as soon as the first screen is shown. It shares the start script's
// modules; its operation groups replace nothing on the records the start built: the start's stand-ins call them.
import "../exhibitions/1/audio_player_component";
import "../exhibitions/1/carousels";
import "../exhibitions/1/content_sections";
import "../exhibitions/1/readability";
import "../exhibitions/1/top_bar";
import "../exhibitions/1/tour_tile";
import { animation_runner } from "../cards/dom/animation_runner";
import { drag_slider } from "../cards/dom/drag_slider";
import { pinch_detector } from "../cards/dom/pinch_detector";
import { card_taps, later_screens } from "../cards/later_screens";
import { later_template_helpers } from "../cards/later_template_helpers";
import { register_later_templates } from "../cards/later_templates";
import { legacy_screen_taps, legacy_screens } from "../cards/legacy_screen_operations";
import { numpad_go } from "../cards/numpad_go";
import { add_template_helpers } from "../cards/template_helpers";
import type { TemplateFn } from "../cards/template_registry";
import { ui_event_operations } from "../cards/ui_event_operations";
import { class_animation_operations } from "../core/class_animation";
import { log_upload_operations } from "../core/log_upload";
import { outside_link_operations } from "../core/outside_openers";
import { wifi_operations } from "../core/wifi_network";
import { numpad_operations } from "../exhibitions/1/audioguide_numpad";
import { discovery_operations } from "../exhibitions/1/discovery";
import { explore_operations } from "../exhibitions/1/explore_mode";
import { gadget_operations } from "../exhibitions/1/gadgets";
import { home_card_operations } from "../exhibitions/1/home_card";
import { information_page_operations } from "../exhibitions/1/information_pages";
import { map_ways } from "../exhibitions/1/map_ways";
import { menu_operations } from "../exhibitions/1/menu";
import { onboarding_operations } from "../exhibitions/1/onboarding";
import { onsite_tour } from "../exhibitions/1/onsite_tour";
import { quiz_presentation_operations } from "../exhibitions/1/quiz_presentation";
import { quiz_tour_overview_start } from "../exhibitions/1/quiz_tour_overview_start";
import { selfie_card_operations } from "../exhibitions/1/selfie_card";
import { shell_operations, shell_taps } from "../exhibitions/1/shell_taps";
import { stop_card_operations } from "../exhibitions/1/stop_cards";
import { bar_steps } from "../exhibitions/1/tour_navigation";
import { tour_overviews } from "../exhibitions/1/tour_overviews";
import { tour_popups } from "../exhibitions/1/tour_popups";
import { register_later_components } from "../exhibitions/1/view_components";
import { wrong_detail_operations } from "../exhibitions/1/wrong_detail_game";
import { register_library } from "../libraries/library_registry";
import { audio_operations } from "../modules/audioplayer/audio_operations";
import { camera_operations } from "../modules/camera/camera_operations";
import { floorplan_operations } from "../modules/floorplan/floorplan_operations";
import { aroundme_taps } from "../modules/ibeacon/aroundme_taps";
import { ibeacon_operations } from "../modules/ibeacon/ibeacon_operations";
import { map_operations } from "../modules/map/map_operations";
import { map_taps } from "../modules/map/map_ui_events";
import { navigationspot_operations } from "../modules/navigationspots/navigationspot_operations";
import { banner_swipes } from "../modules/notifications/banner_swipes";
import { notification_operations } from "../modules/notifications/notification_operations";
import { permission_requests } from "../modules/permissions/permission_requests";
import { panorama_card_end, photosphere_operations } from "../modules/photosphere/photosphere_operations";
import { quiz_operations } from "../modules/quiz/quiz_operations";
import { team_code_keys } from "../modules/quiz/team_code_keys";
import { socialcard_operations } from "../modules/socialcard/socialcard_operations";
import { video_operations } from "../modules/videoplayer/video_operations";
// Last: the layer's cards' rules and the quiz's tour screens' override every sheet of the start and of this part, in
// the order they had at start.
import "../exhibitions/1/exhibition_cards.css";
import "../exhibitions/1/quiz_cards.css";
import "../modules/quiz/quiz_tours.css";

const later = {
  groups: {
    tour_overviews,
    onsite_tour,
    tour_popups,
    stop_card_operations,
    numpad_operations,
    home_card_operations,
    information_page_operations,
    menu_operations,
    onboarding_operations,
    discovery_operations,
    explore_operations,
    gadget_operations,
    quiz_presentation_operations,
    quiz_tour_overview_start,
    wrong_detail_operations,
    selfie_card_operations,
    map_ways,
    bar_steps,
    shell_taps,
    shell_operations,
    audio_operations,
    map_operations,
    map_taps,
    ibeacon_operations,
    video_operations,
    navigationspot_operations,
    camera_operations,
    later_screens,
    card_taps,
    legacy_screens,
    legacy_screen_taps,
    ui_event_operations,
    numpad_go,
    drag_slider,
    animation_runner,
    pinch_detector,
    quiz_operations,
    team_code_keys,
    notification_operations,
    socialcard_operations,
    photosphere_operations,
    panorama_card_end,
    floorplan_operations,
    permission_requests,
    banner_swipes,
    aroundme_taps,
    outside_link_operations,
    log_upload_operations,
    wifi_operations,
    class_animation_operations,
  },
};

declare module "../libraries/library_registry" {
  interface Libraries {
    later: typeof later;
  }
}

// The template helpers of the templates that come now join the engine before any of them renders.
add_template_helpers(later_template_helpers);
// Every template: those the start script holds are its own (shared), the others come with this part.
register_later_templates(
  import.meta.glob<TemplateFn>(
    [
      "../cards/templates/*.hbs",
      "../cards/load_step_templates/*.hbs",
      "../modules/*/templates/*.hbs",
      "../exhibitions/1/templates/**/*.hbs",
    ],
    { eager: true, import: "default" },
  ),
);
register_library("later", later);
// The layer's components of the screens that come now join the views (at once when the layer has started).
register_later_components();
