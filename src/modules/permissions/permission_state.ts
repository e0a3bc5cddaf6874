// The permissions module's shared records: the reactive status record, the names of permissions and statuses, the
// normalising of the platform's statuses and the small helpers its files share. The module object (permissions.ts)
// is this record with its operations added, so the files call each other through it at call time.
import { reactive } from "vue";
import { own_operation_caller } from "../../core/module_calls";
import type { PermissionKind } from "../../platform";
import { vq } from "../../root";

export type PermissionType = PermissionKind;

/** "GRANTED", "DENIED", "NOT_REQUESTED", "GRANTED_WHEN_IN_USE", "DENIED_ALWAYS", or a platform text passed on. */
export type PermissionStatus = string;

export interface PermissionsState {
  camera: PermissionStatus | null;
  camera_with_storage: PermissionStatus | null;
  external_storage: PermissionStatus | null;
  location: PermissionStatus | null;
  microphone: PermissionStatus | null;
  notifications: PermissionStatus | null;
}

export function fresh_permissions_state(): PermissionsState {
  return reactive({
    camera: null,
    camera_with_storage: null,
    external_storage: null,
    location: null,
    microphone: null,
    notifications: null,
  }) as PermissionsState;
}

interface PermissionsModuleRecord {
  settings: Record<string, never>;
  state: PermissionsState;
  temp: Record<string, never>;
}

export const permissions_module: PermissionsModuleRecord = {
  settings: {},
  state: fresh_permissions_state(),
  temp: {},
};

/** Calls an operation of this module as it stands now; a missing one does nothing. */
export const own_call = own_operation_caller("Permissions", permissions_module);

export function flag(name: "is_native_app" | "is_android" | "is_ios"): boolean {
  return vq.device?.[name] === true;
}

/** The platform's named statuses, in the order they are compared, with their normalised texts. */
const PLATFORM_STATUSES: [platform: string, normalised: PermissionStatus][] = [
  ["GRANTED", "GRANTED"],
  ["DENIED", "DENIED"],
  ["NOT_REQUESTED", "NOT_REQUESTED"],
  ["GRANTED_WHEN_IN_USE", "GRANTED_WHEN_IN_USE"],
  ["DENIED_ALWAYS", "DENIED_ALWAYS"],
];

/** Platform status → normalised status; other values pass unchanged. Nothing outside the app. */
export function get_permission_string(status: unknown): PermissionStatus | undefined {
  if (!flag("is_native_app")) return undefined;
  for (const [platform, normalised] of PLATFORM_STATUSES) if (status === platform) return normalised;
  return status as PermissionStatus;
}

const MODULE_LABEL = "Parvolin Core/Permissions";

export function report(level: "log" | "warn" | "error", message: string): void {
  const own = vq.core?.console?.[level];
  if (typeof own === "function") own.call(vq.core.console, message, MODULE_LABEL);
  else globalThis.console[level](`${message} [Module: ${MODULE_LABEL}]`);
}
