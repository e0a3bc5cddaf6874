// Vue's template compiler, for view markup that has no frame compiled by the build (a card written with finished
// markup and view syntax, a template without a frame, a component with a template string): a file of its own after
// the start, requested as soon as the first screen is shown (libraries/later_parts.ts). The start script reaches it
// only through `compile_view` (cards/views.ts). Its render functions take Vue's helpers from the start script.
import { type CompilerOptions, compile } from "@vue/compiler-dom";
import { register_library } from "../libraries/library_registry";
import * as render_helpers from "./view_render_helpers";

// biome-ignore lint/complexity/noBannedTypes: a render function of Vue's compiler, as its runtime takes it
type RenderFunction = Function;

/** Compiles view markup into a render function. */
function compile_markup(markup: string, options: CompilerOptions): RenderFunction {
  const { code } = compile(markup, options);
  // view markup compiled by Vue's compiler: a rendered template (content in it is escaped text or inside v-pre)
  return new Function("Vue", code)(render_helpers) as RenderFunction;
}

const view_compiler = { groups: { view_compiler: { compile_markup } } };

declare module "../libraries/library_registry" {
  interface Libraries {
    view_compiler: typeof view_compiler;
  }
}

register_library("view_compiler", view_compiler);
