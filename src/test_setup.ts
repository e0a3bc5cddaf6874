// Every unit test starts with a fresh root record, as a page load would. The record is cleared in place
// because modules hold a reference to it; then the core operations and modules are attached again.
import { beforeEach } from "vitest";
import { card_groups } from "./cards/card_groups";
// The parts of the guide that come after the start in a page are there from the beginning in a unit test.
import "./later/lib_handset";
import "./later/lib_later";
import { assemble_core, core_groups } from "./core/core";
import type { Modules } from "./core/module_calls";
import { set_module_order } from "./core/startup";
import type { Core } from "./core/types";
import { module_names, register_modules } from "./modules/modules";
import { vq } from "./root";

beforeEach(() => {
  for (const key of Object.keys(vq)) Reflect.deleteProperty(vq, key);
  vq.core = { temp: {} } as Core;
  vq.modules = {} as Modules;
  assemble_core({ ...core_groups, ...card_groups });
  register_modules(vq.modules);
  set_module_order(module_names);
  vq.m = vq.modules;
});
