// Shared set-up of the core runtime's unit tests: a simulated platform installed as the platform in use.
import { init_template_helpers } from "../cards/template_helpers";
import { load_template_registry, merge_templates_for_exhibition } from "../cards/template_registry";
import { create_sim_platform, type SimPlatformOptions, set_platform } from "../platform";
import { vq } from "../root";

export const guide_base = "http://127.0.0.1:8080/guide/";

/** `vq.core` as the tests handle it: a record whose operations they replace, read and remove by name, with
 * doubles that need not match an operation's whole signature. */
export function core_record(): Record<string, any> {
  return vq.core as unknown as Record<string, any>;
}

/** `vq.modules` as the tests handle it: module doubles that need not match a module's whole type, installed and
 * removed by name. */
export function modules_record(): Record<string, any> {
  return vq.modules as unknown as Record<string, any>;
}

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

/** Operations of other owners that the start calls; the tests replace them with recording fakes. */
export const start_calls = [
  "auto_select_exhibition_id_by_url_keyword",
  "init_visitor",
  "sync_timestamp",
  "load_parvolin_content",
  "load_translations",
  "load_active_files",
  "copy_video_files_on_android",
  "init_special_events",
  "legacy_load_splashscreen",
  "legacy_rewrite_all_files_on_device_list",
  "init_exhibition",
  "log_visitor_action",
  "log_visitor_sleeping_mode",
  "init_events",
  "write_language_list",
  "change_language",
  "show_card",
  "check_for_outstanding_migrations",
  "submit_data",
  "submit_log",
  "start_online_mode",
  "start_offline_mode",
] as const;

/**
 * Replaces the other owners' start operations with fakes that record their calls in `calls`. By default every
 * loader reports ready at once; `pending` names loaders that never finish.
 */
export function fake_start_calls(pending: string[] = []) {
  const calls: string[] = [];
  const ready: Record<string, () => void> = {
    init_visitor: () => {
      vq.finished_loading_visitordata = true;
    },
    sync_timestamp: () => {
      vq.timestamp_client_diff = 0;
      vq.timestamp_client_diff_ms = 0;
    },
    load_parvolin_content: () => {
      vq.finished_loading_content = true;
    },
    load_translations: () => {
      vq.finished_loading_translations = true;
    },
    load_active_files: () => {
      vq.finished_loading_filelist = true;
    },
  };
  for (const name of start_calls) {
    core_record()[name] = (...args: any[]) => {
      calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(", ")})` : name);
      if (!pending.includes(name)) ready[name]?.();
    };
  }
  return calls;
}

/** The cards' template registry as loaded with the bundle, its helpers, and its merge for the exhibition start: for
 * a core test that renders a registry template. */
export function use_registry_templates(): void {
  init_template_helpers();
  load_template_registry();
  vq.core.merge_templates_for_exhibition = merge_templates_for_exhibition;
}
