// The panorama module's operations: the panorama card with its viewer, and the compass control of the view. They
// come after the start (src/later/lib_later.ts); the module record holds stand-ins of them (photosphere.ts).
import { onDeviceOrientationHandler, photosphere_orientationListener, register_eventListener } from "./compass_control";
import { end_panorama_card, open_highres_photosphere_card, open_photosphere_card } from "./panorama_card";

export const photosphere_operations = {
  open_photosphere_card,
  open_highres_photosphere_card,
  register_eventListener,
  onDeviceOrientationHandler,
  photosphere_orientationListener,
};

/** The end of the card at its hide (panorama_card_events.ts). */
export const panorama_card_end = { end_panorama_card };
