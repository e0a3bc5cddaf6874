// Every unit test starts with a fresh root record, as a page load would. The record is cleared in place
// because modules hold a reference to it; then the core operations and modules are attached again.
import { beforeEach } from "vitest";
import { assemble_core } from "./core/core";
import type { Core } from "./core/types";
import type { Modules } from "./modules/module";
import { register_modules } from "./modules/modules";
import { vq } from "./root";

beforeEach(() => {
  for (const key of Object.keys(vq)) Reflect.deleteProperty(vq, key);
  vq.core = { temp: {} } as Core;
  vq.modules = {} as Modules;
  assemble_core();
  register_modules(vq.modules);
  vq.m = vq.modules;
});
