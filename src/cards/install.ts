// What the card layer sets up while the bundle loads, before start-up begins: the DOM layer (gestures and
// plug-ins), the loaded template registry, the template helpers, the watch on pictures that fail to load and the
// focus kept in the top card.
import { keep_focus_in_cards } from "./card_focus";
import "./dom/jquery";
import { watch_failed_pictures } from "./load_recovery";
import { init_template_helpers } from "./template_helpers";
import { load_template_registry } from "./template_registry";

load_template_registry();
init_template_helpers();
watch_failed_pictures();
keep_focus_in_cards();
