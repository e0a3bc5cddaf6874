// The permissions module: one normalised status per runtime permission, read at start and obtained when a feature
// needs it. Inside the app only; in the web app every status stays null.
import { on } from "../../core/core_calls";
import type { ModuleObject } from "../../core/module_calls";
import { later_group } from "../../libraries/later_parts";
import { vq } from "../../root";
import { check_all_permissions, check_permission } from "./permission_checks";
import { get_permission_string, own_call, type PermissionsState, permissions_module } from "./permission_state";

function init(): void {
  const root_modules = vq.state?.modules;
  if (root_modules && typeof root_modules === "object") root_modules.Permissions = permissions_module.state;
  own_call("init_custom_events");
  own_call("check_all_permissions");
}

function init_ui_events(): void {}

function init_custom_events(): void {
  on("app_is_running", () => {});
}

const assembled = Object.assign(permissions_module, {
  init,
  init_ui_events,
  init_custom_events,
  // Asking for a permission comes after the start.
  ...later_group("later", "permission_requests", ["set_permission", "set_permission_helpfunction"]),
  check_permission,
  get_permission_string,
  check_all_permissions,
});

export const Permissions: ModuleObject<typeof assembled> = assembled;

declare module "../../core/module_calls" {
  interface Modules {
    Permissions: typeof Permissions;
  }
}

declare module "../../core/types" {
  interface ModuleStates {
    Permissions?: PermissionsState;
  }
}
