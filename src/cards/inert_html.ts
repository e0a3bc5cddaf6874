// Content HTML made safe to sit inside a view template. The precompiler routes every raw insertion through this
// helper, so it holds for every template, whether or not its author remembered the `v-pre` wrapper:
// - the HTML is parsed and serialised again, so it is balanced and cannot close the element around it;
// - attributes that view code would read as directives ("v-…", "@…", ":…", "#…") are removed;
// - the view delimiter "{=" is written as "{&#61;", which the page shows as "{=" but the view compiler never reads
//   as the start of an expression.
export const INERT_HTML_HELPER = "inert_html";

const VIEW_ATTRIBUTE = /^(v-|[@:#])/;

export function inert_html(value: unknown): string {
  if (value === null || value === undefined) return "";
  const text = String(value);
  if (!text.includes("<") && !text.includes("{=")) return text;
  const template = document.createElement("template");
  template.innerHTML = text;
  for (const element of Array.from(template.content.querySelectorAll("*"))) {
    for (const attribute of Array.from(element.attributes)) {
      if (VIEW_ATTRIBUTE.test(attribute.name)) element.removeAttribute(attribute.name);
    }
  }
  return template.innerHTML.replaceAll("{=", "{&#61;");
}

/** The template helper: a block around a raw insertion, whose rendered HTML it returns inert. */
export function inert_html_block(this: unknown, options: { fn?: (context: unknown) => string }): string {
  return inert_html(typeof options?.fn === "function" ? options.fn(this) : "");
}
