// The legacy interface for exhibition layers and boot scripts of earlier core versions: core operations (added to
// `vq.core` by core.ts) and page globals (installed by the bundle entry).
import { deprecated_core_aliases, deprecated_global_aliases } from "./deprecated_aliases";
import { legacy_device_wrappers, orientation_change_handler } from "./legacy_device_wrappers";
import { legacy_rewrite_all_files_on_device_list } from "./legacy_file_list";
import { legacy_load_splashscreen, legacy_load_splashscreen_offline } from "./legacy_splashscreen";

export const legacy_ops = {
  ...deprecated_core_aliases,
  ...legacy_device_wrappers,
  legacy_load_splashscreen,
  legacy_load_splashscreen_offline,
  legacy_rewrite_all_files_on_device_list,
};

/** The deprecated page globals and the old global orientation handler. */
export function install_legacy_globals(): void {
  Object.assign(window, deprecated_global_aliases(), { orientation_change_handler });
}
