// The simulated native shell of the handset page: publishes the platform for the boot step and the bundle,
// then fires device-ready as a native runtime does.

import { publish_platform } from "../platform";
import { device_file_addresses_ready } from "../platform/device_files_worker_client";
import { create_browser_handset } from "../platform/sim_browser_shell";

device_file_addresses_ready(window)
  .then((webview_url) => create_browser_handset({ webview_url }))
  .then(
    ({ platform, control }) => {
      publish_platform(platform);
      control.fire("deviceready");
      document.dispatchEvent(new Event("deviceready"));
    },
    (error) => console.error("[sim device] the shell could not start:", error),
  );
