// Entry of the exhibition bundle and its composition root. The root record comes first; then the core, assembled
// from its own and the cards' operation groups (and the stand-ins of its operations that come after the start), the
// modules in their order, and the exhibition layer.
// First: the durable copy of local storage opens while the rest of the bundle evaluates.
import { early_durable_copy } from "./platform/early_durable_copy";
import { vq } from "./root";
import "./cards/install";
import "./cards/base.css";
import "./cards/screens.css";
import "./cards/staff.css";
import "./cards/glossary.css";
import "./modules/notifications/notifications.css";
import "./modules/videoplayer/videoplayer.css";
import { card_groups } from "./cards/card_groups";
import { assemble_core, core_groups } from "./core/core";
import { install_global_functions } from "./core/globals";
import { install_legacy_globals } from "./core/ops_legacy";
import { install_prototype_helpers } from "./core/prototype_helpers";
import { set_module_order } from "./core/startup";
import { register_exhibition_layer } from "./exhibitions/1/exhibition";
import { load_later_parts_after_first_screen, request_at_first_screen } from "./libraries/later_parts";
import { later_core_groups } from "./libraries/later_parts_core";
import { module_names, register_modules } from "./modules/modules";
import { create_web_platform, get_platform, type Platform, set_platform } from "./platform";
// Last, as the overrides of every sheet above: the layer's entry screens, and the quiz's team-code pad with the
// layer's look of it, which the start writes (the later part brings the rest of these sheets, last).
import "./exhibitions/1/entry_cards.css";
import "./exhibitions/1/team_code_card.css";
import "./modules/quiz/team_code.css";

declare global {
  interface Window {
    /** a platform handed over by the page that loads the bundle (the handset shell); a browser has none */
    parvolin_platform?: Platform;
  }
}

set_platform(window.parvolin_platform ?? create_web_platform({ durable: early_durable_copy() }));
install_prototype_helpers();
install_global_functions();
install_legacy_globals();

assemble_core({ ...core_groups, ...card_groups, ...later_core_groups });
register_modules(vq.modules);
set_module_order(module_names);
register_exhibition_layer();
vq.m = vq.modules;
vq.version = "20.7";
// What the first screen does not need comes as soon as it is shown (on the museum's handsets their own part too).
request_at_first_screen("later");
request_at_first_screen("view_compiler");
if (get_platform().is_native_app) request_at_first_screen("handset");
load_later_parts_after_first_screen();
window.parvolin_onready = vq.core.parvolin_onready;
