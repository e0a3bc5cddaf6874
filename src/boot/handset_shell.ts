// The simulated native shell of the handset page: publishes the platform for the boot step and the bundle,
// then fires device-ready as a native runtime does. "?kiosk=1" makes it a museum-owned handset with a kiosk
// manager. The simulated hardware (charger, headset, network, kiosk manager's calls) is the page's
// `parvolin_sim_device`, for staff trying the handset and for the browser tests.

import { publish_platform } from "../platform";
import { device_file_addresses_ready } from "../platform/device_files_worker_client";
import { create_browser_handset, kiosk_manager_of_page } from "../platform/sim_browser_shell";

const kiosk_manager = kiosk_manager_of_page(window);
device_file_addresses_ready(window)
  .then((webview_url) => create_browser_handset({ webview_url, kiosk_manager }))
  .then(
    ({ platform, control }) => {
      (window as unknown as { parvolin_sim_device: unknown }).parvolin_sim_device = control;
      publish_platform(platform);
      control.fire("deviceready");
      document.dispatchEvent(new Event("deviceready"));
    },
    (error) => console.error("[sim device] the shell could not start:", error),
  );
