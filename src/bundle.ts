// Entry of the exhibition bundle. The root record comes first; then the core, the modules and the exhibition layer.
import { vq } from "./root";
import "./cards/base.css";
import { assemble_core } from "./core/core";
import { register_modules } from "./modules/modules";

assemble_core();
register_modules(vq.modules);
vq.m = vq.modules;
vq.version = "20.7";
window.parvolin_onready = vq.core.parvolin_onready;
