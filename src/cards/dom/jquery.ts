// The one place where jQuery is imported and extended. Everything else imports `$` from here, so the gestures and
// plug-ins are installed before any code of the bundle uses them. Exhibition code written against globals finds it as
// `window.jQuery` / `window.$`.
import jQuery from "jquery/slim";
import { install_keyboard_controls } from "./keyboard_controls";
import { install_plugins } from "./plugins";
import { install_tap_events } from "./tap_events";

install_plugins(jQuery);
install_tap_events(jQuery);
install_keyboard_controls();
const page = window as unknown as { jQuery?: JQueryStatic; $?: JQueryStatic };
page.jQuery ??= jQuery;
page.$ ??= jQuery;

export { jQuery as $ };
