// What the card layer sets up while the bundle loads, before start-up begins: the DOM layer (gestures and
// plug-ins), the loaded template registry and the template helpers.
import "./dom/jquery";
import { init_template_helpers } from "./template_helpers";
import { load_template_registry } from "./template_registry";

load_template_registry();
init_template_helpers();
