// Test support: compiles template source the way the build does (precompiled, run by the runtime that holds the
// registered helpers), so tests can write small templates inline.
import runtime from "handlebars/runtime";
import { precompile_template } from "../../scripts/hbs_raw_insertions.mjs";
import { SANITISE_HELPER, sanitise_content_block } from "./content_markup";
import type { TemplateFn } from "./template_registry";

runtime.registerHelper(SANITISE_HELPER, sanitise_content_block);

export function compile_template(source: string): TemplateFn {
  const compiled = precompile_template(source);
  // Test-only: evaluates the precompiler's own output, as the build's module does.
  return runtime.template(new Function(`return (${compiled});`)()) as TemplateFn;
}
