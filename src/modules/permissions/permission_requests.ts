// Obtaining a permission: the system's question while it may still be asked, else the app's own page in the
// system settings, with a fresh reading when the visitor comes back to the app.
import { platform_if_any } from "../../core/core_calls";
import { native } from "../../platform";
import {
  flag,
  own_call,
  type PermissionStatus,
  type PermissionType,
  permissions_module,
  report,
} from "./permission_state";

type Callback = (status?: PermissionStatus) => void;

function set_permission(permission_type: string, callback: Callback = () => {}): void {
  if (!flag("is_native_app")) return;
  own_call("check_permission", permission_type, () =>
    own_call("set_permission_helpfunction", permission_type, callback),
  );
}

/**
 * Opens the app's settings page; the next return to the app reads `recheck_type` again and hands the fresh status
 * to the callback.
 */
function via_settings_page(recheck_type: PermissionType, failure: string, callback: Callback): void {
  const pages = native("settings_pages");
  if (!pages) {
    report("log", failure);
    return;
  }
  pages.open(
    "application_details",
    () => {
      const lifecycle = platform_if_any()?.lifecycle;
      if (!lifecycle) return;
      const stop = lifecycle.on("resume", () => {
        stop();
        own_call("check_permission", recheck_type, callback);
      });
    },
    () => report("log", failure),
  );
}

/** Asks the system and stores the answer in `field`; the callback then reads the state record. */
function request(
  kind: PermissionType,
  field: "camera" | "notifications" | "location",
  failure: string,
  callback: Callback,
): void {
  const permissions = native("permissions");
  if (!permissions) return;
  permissions.request(
    kind,
    (status) => {
      permissions_module.state[field] = own_call("get_permission_string", status) as PermissionStatus;
      callback();
    },
    (reason) => report("error", `${failure}${reason}`),
  );
}

function camera(type: "camera" | "camera_with_storage", callback: Callback): void {
  const status = permissions_module.state.camera;
  if (status === "GRANTED") callback();
  else if ((status === "DENIED" && flag("is_ios")) || status === "DENIED_ALWAYS")
    via_settings_page(type, "failed to open camera-settings", callback);
  else request(type, "camera", "Error in set_camera_permission. The following error occurred: ", callback);
}

function notifications(callback: Callback): void {
  const status = permissions_module.state.notifications;
  if (status === "GRANTED") callback();
  else if (status === "DENIED" || status === "DENIED_ALWAYS")
    via_settings_page("notifications", "failed to open notifications-settings", callback);
  else request("notifications", "notifications", "Error requesting remote notifications authorization: ", callback);
}

function location(type: "location" | "location_always", callback: Callback): void {
  const status = permissions_module.state.location;
  const granted = status === "GRANTED" || (type === "location" && status === "GRANTED_WHEN_IN_USE");
  if (granted) callback();
  else if (
    status === "DENIED_ALWAYS" ||
    (type === "location_always" && status === "GRANTED_WHEN_IN_USE") ||
    (status === "DENIED" && flag("is_ios"))
  )
    via_settings_page("location", "failed to open location-settings", callback);
  else request(type, "location", "Error requesting location location authorization: ", callback);
}

/** The decision after the fresh check, by the status record. Other types are only refreshed. */
function set_permission_helpfunction(permission_type: string, callback: Callback = () => {}): void {
  switch (permission_type) {
    case "camera":
    case "camera_with_storage":
      camera(permission_type, callback);
      break;
    case "notifications":
      notifications(callback);
      break;
    case "location":
    case "location_always":
      location(permission_type, callback);
      break;
  }
}

/** Asking for a permission comes after the start (src/later/lib_later.ts); the record holds stand-ins of it. */
export const permission_requests = { set_permission, set_permission_helpfunction };
