import type { Module } from "../modules/module";

/** The core record: every core operation, the core settings and the core's scratch record. */
export interface Core {
  temp: Record<string, any>;
  settings?: Record<string, any>;
  [operation: string]: any;
}

/** The root record of the bundle. Owners add their members; see each owner's types. */
export interface Vq {
  core: Core;
  modules: Record<string, Module>;
  version?: string;
  [member: string]: any;
}

declare global {
  interface Window {
    vq: Vq;
    parvolin_onready: () => void;
    base_url_php?: string;
    is_static_app?: boolean;
    parvolin_setting_prevent_all_server_connections?: boolean;
  }
}
