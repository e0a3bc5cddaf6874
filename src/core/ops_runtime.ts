// Core operations of this group, added to `vq.core` by core.ts.
import { clock_ops } from "./clock";
import { type ConsoleOfCore, core_console, throw_deprecated_warning } from "./console";
import { get_android_version, get_ios_version } from "./device_record";
import { dialog_ops } from "./dialogs";
import { event_bus_ops } from "./event_bus";
import { init_globals } from "./globals";
import { refresh_ops } from "./refresh";
import { restart_app_with_new_visitor, restart_app_with_same_visitor } from "./restarts";
import { startup_ops } from "./startup";
import { utility_ops } from "./utilities";

/**
 * The spreads copy references once, when this module is evaluated. If two entries shared a name,
 * the later one would silently win, so order matters there and a new operation needs an unused
 * name. The cast on `console` changes its type only.
 */
export const runtime_ops = {
  ...event_bus_ops,
  init_globals,
  get_ios_version,
  get_android_version,
  ...clock_ops,
  console: core_console as ConsoleOfCore,
  throw_deprecated_warning,
  ...dialog_ops,
  ...utility_ops,
  ...startup_ops,
  ...refresh_ops,
  restart_app_with_same_visitor,
  restart_app_with_new_visitor,
};
