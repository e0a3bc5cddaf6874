// Shared set-up of the core runtime's unit tests: a simulated platform installed as the platform in use.
import { create_sim_platform, type SimPlatformOptions, set_platform } from "../platform";
import { vq } from "../root";

export const guide_base = "http://127.0.0.1:8080/guide/";

/** Installs a sim platform (the web app unless `native` is given) and the page globals of the hosting page. */
export function use_sim(options: SimPlatformOptions = {}) {
  const sim = create_sim_platform({ native: false, location: guide_base, ...options });
  set_platform(sim.platform);
  window.base_url_php = encodeURIComponent(guide_base);
  window.is_static_app = false;
  window.parvolin_setting_prevent_all_server_connections = false;
  window.boot_record = undefined;
  vq.version = "20.7";
  return sim;
}
