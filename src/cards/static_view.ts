// Views whose markup holds no view syntax (no `{=`, no directive but `v-pre`, no component) and no comment (which the
// compiler keeps or drops by its build): their rendering never
// changes, so they need no compiled render function. Compiling is the costly part of writing a view, above all
// the page's first compile, and the start writes such cards (the numpad, the tours list) every time it builds its
// views. The markup is put in the form the view compiler gives it (whitespace condensed, `v-pre` attributes gone)
// and rendered as one static node.
import { createStaticVNode, type VNode } from "vue";

/**
 * Expressions, directives other than `v-pre`, shorthands and comments; found anywhere, they send the markup to the
 * compiler.
 */
const VIEW_SYNTAX = /\{=|<!--|\s(?:v-(?!pre[\s=/>])|[:@#])/;
const TAG = /<([A-Za-z][^\s/>]*)/g;
const BUILT_IN_TAGS = new Set(["template", "slot", "component", "transition", "transition-group", "keep-alive"]);

/** False when markup may use view syntax: any tag that could name a component (`names`, lower case) counts too. */
export function is_static_markup(markup: string, names: ReadonlySet<string>): boolean {
  if (VIEW_SYNTAX.test(markup)) return false;
  for (const [, tag] of markup.matchAll(TAG)) {
    const name = tag.toLowerCase();
    if (tag !== name || name.includes("-") || BUILT_IN_TAGS.has(name) || names.has(name)) return false;
  }
  return true;
}

const ALL_WHITESPACE = /^[\t\r\n\f ]*$/;
const WHITESPACE_RUN = /[\t\r\n\f ]+/g;

/** The view compiler's whitespace rule for the children of one element (`<pre>` keeps its text). */
function condense(parent: Node): void {
  const nodes: (ChildNode | null)[] = Array.from(parent.childNodes);
  const in_pre = parent.nodeName === "PRE";
  nodes.forEach((node, index) => {
    if (!node) return;
    if (node.nodeType === Node.ELEMENT_NODE) {
      const element = node as Element;
      condense(element.nodeName === "TEMPLATE" ? (element as HTMLTemplateElement).content : element);
      return;
    }
    if (node.nodeType !== Node.TEXT_NODE || in_pre) return;
    const text = node.textContent ?? "";
    if (!ALL_WHITESPACE.test(text)) {
      node.textContent = text.replace(WHITESPACE_RUN, " ");
      return;
    }
    const before = nodes[index - 1];
    const after = nodes[index + 1];
    const between_elements_on_lines =
      before?.nodeType === Node.ELEMENT_NODE && after?.nodeType === Node.ELEMENT_NODE && /[\n\r]/.test(text);
    if (!before || !after || between_elements_on_lines) {
      node.remove();
      nodes[index] = null;
    } else node.textContent = " ";
  });
}

/** A render function that gives static markup exactly the nodes the compiled view would have. */
export function static_render(markup: string): () => VNode | null {
  const template = document.createElement("template");
  // template markup: a rendered registry template, parsed into an inert template element
  template.innerHTML = markup;
  condense(template.content);
  for (const element of Array.from(template.content.querySelectorAll("[v-pre]"))) element.removeAttribute("v-pre");
  const count = template.content.childNodes.length;
  const html = template.innerHTML;
  return () => (count === 0 ? null : createStaticVNode(html, count));
}
