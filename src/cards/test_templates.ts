// Test support: compiles template source the way the build does (precompiled, run by the runtime that holds the
// registered helpers), so tests can write small templates inline.
import Handlebars from "handlebars";
import runtime from "handlebars/runtime";
import type { TemplateFn } from "./template_registry";

export function compile_template(source: string): TemplateFn {
  const spec = Handlebars.precompile(source, { strict: false });
  // Test-only: evaluates the precompiler's own output, as the build's module does.
  return runtime.template(new Function(`return (${spec});`)()) as TemplateFn;
}
