// The module's template helper for pictures drawn as a background: the picture's address as a CSS url() value in
// which no character of the address can end the value or its string.
import Handlebars from "handlebars/runtime";
import { core_call } from "../../core/core_calls";

const percent = (char: string): string => {
  const code = char.charCodeAt(0);
  return code < 128 ? `%${code.toString(16).toUpperCase().padStart(2, "0")}` : encodeURIComponent(char);
};

/** A CSS url() of the address: quotes, parentheses, backslashes and white space percent-encoded. */
function css_url(address: unknown): string {
  if (typeof address !== "string" || address === "") return "none";
  return `url("${address.replace(/["'()\\\s]/g, percent)}")`;
}

/** `cssFileUrl`: a content file's address (as `fileUrl` gives it) as a CSS url() value. */
export function register_template_helpers(): void {
  Handlebars.registerHelper("cssFileUrl", (name: unknown) => css_url(core_call("get_file_url", name)));
}
