// Test support: compiles template source the way the build does (precompiled, run by the runtime that holds the
// registered helpers), so tests can write small templates inline.
import runtime from "handlebars/runtime";
import * as Vue from "vue";
import { precompile_template } from "../../scripts/hbs_raw_insertions.mjs";
import { build_view_frame } from "../../scripts/view_frames.mjs";
import { SANITISE_HELPER, sanitise_content_block } from "./content_markup";
import type { TemplateFn } from "./template_registry";
import type { ViewFrame } from "./view_frames";

runtime.registerHelper(SANITISE_HELPER, sanitise_content_block);

// Test-only: evaluates the precompiler's own output, as the build's module does.
const evaluated = (compiled: string) => runtime.template(new Function(`return (${compiled});`)()) as TemplateFn;

export function compile_template(source: string): TemplateFn {
  return evaluated(precompile_template(source));
}

/**
 * A view template as the build makes it: the compiled template with the frame of its view, or without one when
 * the template can have none (then `reason` says why).
 */
export function compile_view_template(source: string): TemplateFn & { view_frame?: ViewFrame; reason?: string } {
  const template: TemplateFn & { view_frame?: ViewFrame; reason?: string } = compile_template(source);
  const frame = build_view_frame(source, { mode: "function" });
  if ("reason" in frame) {
    template.reason = frame.reason;
    return template;
  }
  // Test-only: the compiler's own output in its function form, given the view runtime it imports from.
  const render = new Function("Vue", frame.code)(Vue);
  template.view_frame = { render, holes: frame.holes as ViewFrame["holes"], parts: frame.parts.map(evaluated) };
  return template;
}
