// Reading the current status of a permission from the platform into the status record.
import { native } from "../../platform";
import {
  flag,
  own_call,
  type PermissionStatus,
  type PermissionsState,
  type PermissionType,
  permissions_module,
  report,
} from "./permission_state";

interface CheckRule {
  field: keyof PermissionsState;
  /** Known without asking the platform on this device. */
  fixed?: () => boolean;
  failure: string;
}

const CAMERA_FAILURE = "Error in check_camera_permission. The following error occurred: ";
const LOCATION_FAILURE = "Error in check_location_permission. The following error occurred: ";

const CHECK_RULES: Record<PermissionType, CheckRule> = {
  camera: { field: "camera", failure: CAMERA_FAILURE },
  camera_with_storage: { field: "camera_with_storage", failure: CAMERA_FAILURE },
  location: { field: "location", failure: LOCATION_FAILURE },
  location_always: { field: "location", failure: LOCATION_FAILURE },
  // Android grants remote notifications without a runtime question.
  notifications: {
    field: "notifications",
    fixed: () => flag("is_android"),
    failure: "Error in check_notifications_permission. The following error occurred: ",
  },
  microphone: { field: "microphone", failure: "Error in check_microphone_permission. The following error occurred: " },
  // iOS has no external storage to ask for.
  external_storage: {
    field: "external_storage",
    fixed: () => flag("is_ios"),
    failure: "Error in check_external_storage_permission. The following error occurred: ",
  },
};

/** The platform kind asked for a type's status: both location types read the one location status. */
function status_kind(type: PermissionType): PermissionType {
  return type === "location_always" ? "location" : type;
}

export function check_permission(permission_type: string, callback: (status: PermissionStatus) => void = () => {}) {
  const rule = Object.hasOwn(CHECK_RULES, permission_type) ? CHECK_RULES[permission_type as PermissionType] : undefined;
  if (!rule) {
    report(
      "log",
      `Error in vq.modules.Permissions.check_permission() - this permission-type does not exist: ${permission_type}`,
    );
    return;
  }
  const store = (status: PermissionStatus) => {
    permissions_module.state[rule.field] = status;
    callback(status);
  };
  // Outside the app there is nothing to read and nothing changes.
  if (!flag("is_native_app")) return;
  if (rule.fixed?.()) {
    store("GRANTED");
    return;
  }
  const permissions = native("permissions");
  if (!permissions) return;
  permissions.status(
    status_kind(permission_type as PermissionType),
    (status) => store(own_call("get_permission_string", status) as PermissionStatus),
    (reason) => report("error", `${rule.failure}${reason}`),
  );
}

const START_CHECKS: PermissionType[] = [
  "camera",
  "camera_with_storage",
  "location",
  "notifications",
  "microphone",
  "external_storage",
];

/** Every status at once; the answers arrive in any order. */
export function check_all_permissions(): void {
  if (!flag("is_native_app")) return;
  for (const type of START_CHECKS) own_call("check_permission", type);
}
