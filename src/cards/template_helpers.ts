// The named helpers every template can call. Comparisons are the loose ones of the templates' language ("10" < "9" as
// texts, a text and a number as numbers). Block helpers render `fn` (main block) or `inverse` (else block). The start
// holds the helpers the templates of the start render with; the others come after the start with the templates that
// use them (later_template_helpers.ts), and join the engine when they arrive.
import Handlebars from "handlebars/runtime";
import { vq } from "../root";
import { control_name, is_control_name } from "./control_names";
import { core_call, error } from "./core_calls";

export interface BlockOptions {
  fn: (context?: unknown, options?: unknown) => string;
  inverse: (context?: unknown, options?: unknown) => string;
  data?: Record<string, unknown>;
  hash?: Record<string, unknown>;
}

export function block(condition: boolean, options: BlockOptions, context: unknown): string {
  return condition ? options.fn(context) : options.inverse(context);
}

/** True when the web view's style engine takes the value as a colour. */
function style_engine_accepts_colour(value: unknown): boolean {
  if (value === undefined || value === null || value === "") return false;
  const probe = document.createElement("div");
  probe.style.border = `1px solid ${String(value)}`;
  return probe.style.borderColor !== "";
}

/** The helpers the templates of the start render with. Handlebars passes its options record last. */
export const start_template_helpers: Record<string, Handlebars.HelperDelegate> = {
  getTranslation: (keyword: unknown) =>
    typeof keyword === "string" && typeof vq.core.get_translation === "function"
      ? vq.core.get_translation(keyword)
      : keyword,
  /** The name of a control that shows no text, in the visitor's language (control_names.ts). */
  controlName(keyword: unknown, number: unknown) {
    if (!is_control_name(keyword)) {
      error(`controlName: no control name "${String(keyword)}"`);
      return String(keyword);
    }
    // Handlebars passes its options record where no number is given.
    return control_name(keyword, typeof number === "string" || typeof number === "number" ? number : undefined);
  },
  ifCond(this: unknown, a: unknown, b: unknown, options: BlockOptions) {
    // biome-ignore lint/suspicious/noDoubleEquals: templates compare loosely ("1" equals 1)
    return block(a == b, options, this);
  },
  ifValidColor(this: unknown, value: unknown, options: BlockOptions) {
    return block(style_engine_accepts_colour(value), options, this);
  },
  fileUrl: (name: unknown) => core_call("get_file_url", name),
  fileUrlCustomSystemImage: (name: unknown) => core_call("get_file_url_custom_system", name),
};

/** The helpers that came after the start, registered again with the start's at each `init_template_helpers`. */
const later_helpers: Record<string, Handlebars.HelperDelegate> = {};

function register(helpers: Record<string, Handlebars.HelperDelegate>): void {
  for (const [name, helper] of Object.entries(helpers)) Handlebars.registerHelper(name, helper);
}

/** Registers the helpers that come after the start once they are there (src/later/lib_later.ts). */
export function add_template_helpers(helpers: Record<string, Handlebars.HelperDelegate>): void {
  Object.assign(later_helpers, helpers);
  register(helpers);
}

/** Registers every helper there is with the template engine; a later registration under the same name replaces it. */
export function init_template_helpers(): void {
  register(start_template_helpers);
  register(later_helpers);
}
