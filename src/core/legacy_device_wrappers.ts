// Device operations that lived on `core` (and one page global) before the device module took them over. They
// forward to the device module without a warning; a missing module or operation does nothing.
import { type ModuleOperationName, module_operation } from "./module_calls";

/** An old device entry point: called with whatever the old caller passes. */
type Wrapper = (...args: unknown[]) => void;

function forward_to_device(name: ModuleOperationName<"Device">): Wrapper {
  return (...args: unknown[]) => {
    (module_operation("Device", name) as Wrapper | undefined)?.(...args);
  };
}

/** Operations of `core`: set_screen_brightness(value), get_screen_brightness(callback),
 * set_wifi_status(state, success, error), get_wifi_status(callback), set_css_body_classes(). */
const wrapped = [
  "set_screen_brightness",
  "get_screen_brightness",
  "set_wifi_status",
  "get_wifi_status",
  "set_css_body_classes",
] as const;

export const legacy_device_wrappers = Object.fromEntries(
  wrapped.map((name) => [name, forward_to_device(name)]),
) as Record<(typeof wrapped)[number], Wrapper>;

/** The page global of the same name. */
export const orientation_change_handler: Wrapper = forward_to_device("orientation_change_handler");
