// Installs the element extensions on a jQuery instance.
import { install_animation } from "./animation";
import { install_drag_slider } from "./drag_plugin";
import { install_images_loaded } from "./images_loaded";
import { install_pinchable } from "./pinchable";
import { install_small_plugins } from "./small_plugins";
import { install_tapnhold } from "./tapnhold";

/**
 * jquery.ts runs this before it exports `$`, so importers find `wait`, `imagesLoaded` and
 * `pinchable` in place. The instance passed in is itself changed, not a copy.
 */
export function install_plugins($: JQueryStatic): void {
  install_small_plugins($);
  install_animation($);
  install_images_loaded($);
  install_tapnhold($);
  install_pinchable($);
  install_drag_slider($);
}
