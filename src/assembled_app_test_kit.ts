// For unit tests that run the modules too: the core record and the modules as the bundle's entry assembles them,
// with the operations that come after the start (the modules' later parts) there at once.
import "./later_parts_test_kit";
import { beforeEach } from "vitest";
import { use_assembled_core } from "./assembled_core_test_kit";
import { set_module_order } from "./core/startup";
import { module_names, register_modules } from "./modules/modules";
import { vq } from "./root";

/** The modules in the order the bundle's entry hands them to the start (`use_assembled_app` hands it over too). */
export { module_order } from "./modules/modules";

/** Before each test: the assembled core record, every module registered on `vq.modules` and the module order the
 * start runs their `init` in. Call it at the top of the test file, before its own hooks. */
export function use_assembled_app(): void {
  use_assembled_core();
  beforeEach(() => {
    register_modules(vq.modules);
    set_module_order(module_names);
  });
}
