// Old names that exhibition layers and boot scripts written for earlier core versions still call. Each alias prints
// one deprecation warning per call and forwards to the current operation, looked up when it is called, so an
// operation that an exhibition layer replaced on `vq.core` is the one that runs.
import { cloneDeep } from "es-toolkit";
import { get_platform } from "../platform";
import { vq } from "../root";
import { core_console, throw_deprecated_warning } from "./console";
import type { CoreOperationName } from "./core_operations";

/** An old entry point: called with whatever the old caller passes. */
type AnyFunction = (...args: unknown[]) => unknown;

interface DeprecatedAlias {
  /** the old name (a page global, or an operation of `core` with `on_core`) */
  name: string;
  /** core version that removed the old name */
  version: string;
  /** operation of `core` that the alias forwards to; none: the alias only warns */
  target?: CoreOperationName;
  /** replacement named in the warning; default "vq.core." + target; null: no replacement sentence */
  new_name?: string | null;
  /** the alias hands back the target's result (all others return nothing) */
  returns?: boolean;
  /** the alias is an operation of `core`, not a page global */
  on_core?: boolean;
  /** resolves the target itself (for targets outside `core`) */
  resolve?: () => AnyFunction | undefined;
}

const forwarding = (
  version: string,
  names: CoreOperationName[],
  extra: Partial<DeprecatedAlias> = {},
): DeprecatedAlias[] => names.map((name) => ({ name, version, target: name, ...extra }));

/** The boot loader's reset, only inside the app and once the boot loader is loaded. */
function boot_loader_factory_reset(): AnyFunction | undefined {
  if (!get_platform().is_native_app) return undefined;
  const boot_loader = (window as unknown as { boot_loader?: Record<string, unknown> }).boot_loader;
  const reset = boot_loader?.factory_reset;
  return typeof reset === "function" ? (reset.bind(boot_loader) as AnyFunction) : undefined;
}

/** The deprecated operations of `core`; they only warn. */
const core_aliases = [
  { name: "write_static_cards", version: "18.3", new_name: null, on_core: true },
  { name: "change_display_sleep_mode", version: "18.3", new_name: null, on_core: true },
] as const satisfies readonly DeprecatedAlias[];

const deprecated_aliases: readonly DeprecatedAlias[] = [
  { name: "parvolin_alert", version: "17.4", target: "alert" },
  { name: "parvolin_confirm", version: "17.4", target: "confirm" },
  { name: "parvolin_toast", version: "17.4", target: "toast" },
  ...forwarding("17.4", ["restart_app_with_same_visitor", "restart_app_with_new_visitor"]),
  { name: "factory_reset", version: "17.4", new_name: "boot_loader.factory_reset", resolve: boot_loader_factory_reset },
  ...forwarding("17.4", ["get_file_url", "get_file_url_native", "get_file_url_custom_system"], { returns: true }),
  ...forwarding("17.4", ["write_card", "refresh_scroll_areas"]),
  ...forwarding("17.5", [
    "submit_data",
    "submit_log",
    "log_visitor_enter_detail_view",
    "log_visitor_exit_detail_view",
    "log_visitor_sleeping_mode",
    "log_visitor_action",
    "sync_timestamp",
    "sync_timestamp_offline",
    "init_visitor",
    "create_new_visitor",
    "load_visitor_data",
    "load_translations",
    "load_parvolin_content",
    "load_parvolin_content_json",
    "load_active_files",
  ]),
  { name: "write_last_app_update_timestamp", version: "17.5", new_name: "vq.core.write_last_app_update_timestamp" },
  ...forwarding("18.2", [
    "start_check_before_start_application",
    "check_before_start_application",
    "download_content_files",
    "download_content_files_success",
  ]),
  { name: "init_special_events", version: "18.3", new_name: "vq.core.init_special_events" },
  ...core_aliases,
];

/** Warns through the core's current warning operation (an exhibition layer may have replaced it). */
/** The deprecation warning through the current `throw_deprecated_warning` (an exhibition may replace it). */
export function warn_deprecated(old_name: string, new_name: string | undefined, version: string): void {
  const own = vq.core.throw_deprecated_warning;
  if (typeof own === "function") own.call(vq.core, old_name, new_name, version);
  else throw_deprecated_warning(old_name, new_name, version);
}

function replacement(alias: DeprecatedAlias): string | undefined {
  if (alias.new_name === null) return undefined;
  return alias.new_name ?? (alias.target ? `vq.core.${alias.target}` : undefined);
}

/** The alias function of one table row. */
function make_alias(alias: DeprecatedAlias): AnyFunction {
  return (...args: unknown[]) => {
    warn_deprecated(alias.name, replacement(alias), alias.version);
    let operation: AnyFunction | undefined;
    if (alias.resolve) {
      operation = alias.resolve();
    } else if (alias.target) {
      const found = vq.core[alias.target];
      if (typeof found === "function") operation = (...a: unknown[]) => Reflect.apply(found, vq.core, a);
      else core_console.warn(`vq.core.${alias.target}() is not available`);
    }
    const result = operation?.(...args);
    return alias.returns ? result : undefined;
  };
}

/** Deep copy of a record or list; anything else is refused with a plain console line. */
function clone_obj(value: unknown): unknown {
  warn_deprecated("clone_obj", "cloneDeep", "19.5");
  if (value === null || typeof value !== "object") {
    globalThis.console.log("is no object");
    return undefined;
  }
  return cloneDeep(value);
}

function aliases_where(on_core: boolean): Record<string, AnyFunction> {
  const functions: Record<string, AnyFunction> = {};
  for (const alias of deprecated_aliases)
    if ((alias.on_core === true) === on_core) functions[alias.name] = make_alias(alias);
  return functions;
}

/** Deprecated operations of `core`, added by core.ts. */
export const deprecated_core_aliases = aliases_where(true) as Record<
  (typeof core_aliases)[number]["name"],
  (...args: unknown[]) => undefined
>;

/** Every deprecated page global (including `clone_obj`). */
export function deprecated_global_aliases(): Record<string, AnyFunction> {
  return { ...aliases_where(false), clone_obj };
}
