// The simulated native shell of the handset page: publishes the platform for the boot step and the bundle,
// then fires device-ready as a native runtime does. "?kiosk=1" makes it a museum-owned handset with a kiosk
// manager. The simulated hardware (charger, headset, network, kiosk manager's calls) is the page's
// `parvolin_sim_device`, for staff trying the handset and for the browser tests.

import { picture_of_element } from "../libraries/element_picture";
import { type BundleOrigin, handset_library_address, load_library_from } from "../libraries/library_file_loading";
import { publish_platform } from "../platform";
import { device_file_addresses_ready } from "../platform/device_files_worker_client";
import type { PageDrawer } from "../platform/sim_browser_pictures";
import { create_browser_handset, kiosk_manager_of_page } from "../platform/sim_browser_shell";

/** The simulated screenshots draw the page with html2canvas-pro, loaded from beside the bundle the boot step
 * started (content folder or package), as the bundle's own element screenshots load it. */
const draw_page: PageDrawer = (element, options, platform) => {
  const boot = (window as unknown as { boot_record?: BundleOrigin }).boot_record ?? {};
  return load_library_from("html2canvas", () => handset_library_address("html2canvas", boot), platform).then((render) =>
    picture_of_element(render, element, options),
  );
};

const kiosk_manager = kiosk_manager_of_page(window);
device_file_addresses_ready(window)
  .then((webview_url) => create_browser_handset({ webview_url, kiosk_manager, draw_page }))
  .then(
    ({ platform, control }) => {
      (window as unknown as { parvolin_sim_device: unknown }).parvolin_sim_device = control;
      publish_platform(platform);
      control.fire("deviceready");
      document.dispatchEvent(new Event("deviceready"));
    },
    (error) => console.error("[sim device] the shell could not start:", error),
  );
