// The handsets' part of the guide after its start: what only runs on the museum's handsets (kiosk mode and its staff
// screens, the device controls). A handset requests it with the web app's part once its first screen is shown; the
// web app only when a call reaches it.
import { register_library } from "../libraries/library_registry";
import { device_controls } from "../modules/device/device_controls";
import { kiosk_buttons } from "../modules/kiosk/kiosk_buttons";
import { kiosk_operations } from "../modules/kiosk/kiosk_operations";

const handset = {
  groups: {
    kiosk_operations,
    device_controls,
    kiosk_buttons,
  },
};

declare module "../libraries/library_registry" {
  interface Libraries {
    handset: typeof handset;
  }
}

register_library("handset", handset);
