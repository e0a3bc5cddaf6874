// Views whose markup holds no view syntax (no `{=`, no directive but `v-pre`, no component) and no comment (which the
// compiler keeps or drops by its build): their rendering never
// changes, so they need no compiled render function. Compiling is the costly part of writing a view, above all
// the page's first compile, and the start writes such cards (the numpad, the tours list) every time it builds its
// views. The markup is put in the form the view compiler gives it (whitespace condensed, `v-pre` attributes gone)
// and rendered as one static node. The markup a view frame takes in a hole (view_frames.ts) is put in the same form.
import { createStaticVNode, type VNode } from "vue";
import { VALID_ATTRIBUTE_NAME } from "./view_compiler_options.js";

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

/** What stands beside a run of nodes in the view around it: an element, other view content, or nothing. */
export type Neighbour = "element" | "other" | "none";
interface Neighbours {
  before: Neighbour;
  after: Neighbour;
}
const ALONE: Neighbours = { before: "none", after: "none" };

const ALL_WHITESPACE = /^[\t\r\n\f ]*$/;
const WHITESPACE_RUN = /[\t\r\n\f ]+/g;

function neighbour_of(node: ChildNode | null | undefined, outside: Neighbour): Neighbour {
  if (node === undefined) return outside;
  if (node === null) return "none";
  return node.nodeType === Node.ELEMENT_NODE ? "element" : "other";
}

/**
 * The view compiler's whitespace rule for the children of one element (`<pre>` keeps its text); `outside` names
 * what stands before the first and after the last child in the view around them.
 */
function condense(parent: Node, outside: Neighbours = ALONE): void {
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
    // A removed node counts as nothing for the nodes after it, as in the compiler.
    const before = index === 0 ? outside.before : neighbour_of(nodes[index - 1], "none");
    const after = index === nodes.length - 1 ? outside.after : neighbour_of(nodes[index + 1], "none");
    const between_elements_on_lines = before === "element" && after === "element" && /[\n\r]/.test(text);
    if (before === "none" || after === "none" || between_elements_on_lines) {
      node.remove();
      nodes[index] = null;
    } else node.textContent = " ";
  });
}

/** Parsed markup, inert in a template element. */
function parsed(markup: string): HTMLTemplateElement {
  const template = document.createElement("template");
  // template markup: a rendered registry template or a hole's markup, parsed into an inert template element
  template.innerHTML = markup;
  return template;
}

function drop_v_pre(content: DocumentFragment): void {
  for (const element of Array.from(content.querySelectorAll("[v-pre]"))) element.removeAttribute("v-pre");
}

/** A render function that gives static markup exactly the nodes the compiled view would have. */
export function static_render(markup: string): () => VNode | null {
  const template = parsed(markup);
  condense(template.content);
  drop_v_pre(template.content);
  const count = template.content.childNodes.length;
  const html = template.innerHTML;
  return () => (count === 0 ? null : createStaticVNode(html, count));
}

/** Markup as static nodes: its text, and how many nodes it makes at the top. */
export interface StaticNodes {
  html: string;
  count: number;
}

const VIEW_ATTRIBUTE = /^(?:v-(?!pre$)|[:@#])/;

/**
 * Whether markup holds view code: a directive, an expression (the delimiter as written: in an inserted value it is
 * escaped) or a component (`names`, lower case).
 */
function holds_view_code(markup: string, root: ParentNode, names: ReadonlySet<string>): boolean {
  if (markup.includes("{=")) return true;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT, {
    // The compiler leaves what lies inside `v-pre` alone.
    acceptNode: (node) =>
      node.nodeType === Node.ELEMENT_NODE && (node as Element).hasAttribute("v-pre")
        ? NodeFilter.FILTER_REJECT
        : NodeFilter.FILTER_ACCEPT,
  });
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node as Element;
    const tag = element.localName;
    if (BUILT_IN_TAGS.has(tag) || names.has(tag)) return true;
    if (element.getAttributeNames().some((name) => VIEW_ATTRIBUTE.test(name))) return true;
  }
  return false;
}

/**
 * Markup that a view frame puts in a hole, in the form the view compiler would have given it in the view around it
 * (whitespace condensed with `neighbours`, comments, `v-pre` and attribute names the DOM cannot set gone). With
 * `names` (the components' names), markup that holds view code of its own gives undefined: only the compiler can
 * render it.
 */
export function static_nodes(
  markup: string,
  neighbours: Neighbours,
  names?: ReadonlySet<string>,
): StaticNodes | undefined {
  const template = parsed(markup);
  const content = template.content;
  if (names && holds_view_code(markup, content, names)) return undefined;
  const comments = document.createTreeWalker(content, NodeFilter.SHOW_COMMENT);
  const found: Node[] = [];
  for (let node = comments.nextNode(); node; node = comments.nextNode()) found.push(node);
  for (const comment of found) comment.parentNode?.removeChild(comment);
  content.normalize();
  condense(content, neighbours);
  for (const element of Array.from(content.querySelectorAll("*"))) {
    for (const name of element.getAttributeNames())
      if (name === "v-pre" || !VALID_ATTRIBUTE_NAME.test(name)) element.removeAttribute(name);
  }
  return { html: template.innerHTML, count: content.childNodes.length };
}
