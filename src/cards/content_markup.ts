// The one sanitiser of content markup (texts from the museum's server shown as HTML) and its policy. Every raw
// insertion of content passes it: the precompiler routes the templates' raw insertions here, views insert content
// as the nodes it leaves (`v-content`) or through `v-html` of its markup, and code that writes content into the page
// calls it.
//
// Content keeps what the museum's texts use: formatting, links, pictures, lists, tables, the glossary links with
// their data attributes, classes and the styling of text (alignment, colours, sizes). What could run or load
// anything goes (DOMPurify's defaults: scripts, frames, objects, handler attributes, script addresses), and so do
// forms and their fields, style sheets, view code (directive attributes, the view delimiter "{=", template and slot
// elements) and styling that takes an element out of its place.
import DOMPurify, { type Config, type NodeHook } from "dompurify";

/** Web, mail and phone addresses and addresses without a scheme; `data:` only on pictures and media (DOMPurify). */
const KEPT_ADDRESS = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const POLICY: Config = {
  ALLOWED_URI_REGEXP: KEPT_ADDRESS,
  ADD_ATTR: ["target"],
  FORBID_TAGS: [
    "style",
    "form",
    "input",
    "button",
    "select",
    "textarea",
    "option",
    "optgroup",
    "datalist",
    // shown out of its place by the browser's own style
    "dialog",
    // SVG animation: pictures of content stay still
    "animatecolor",
    "animatemotion",
    "animatetransform",
    // view code
    "template",
    "slot",
  ],
};

/** Style properties content may set: text, colours, sizes, spacing, borders, floats and list and table layout. */
const KEPT_STYLE =
  /^(?:color|background-color|text-(?:align|align-last|decoration(?:-line|-color|-style|-thickness)?|transform|indent)|vertical-align|white-space|word-(?:break|spacing|wrap)|overflow-wrap|letter-spacing|line-height|font(?:-[a-z-]+)?|(?:min-|max-)?(?:width|height)|(?:margin|padding)(?:-(?:top|right|bottom|left))?|border(?:-(?:top|right|bottom|left))?(?:-(?:width|style|color))?|border(?:-(?:top|bottom)-(?:left|right))?-radius|border-(?:collapse|spacing)|float|clear|display|list-style(?:-type|-position)?|table-layout|caption-side|empty-cells|object-(?:fit|position)|aspect-ratio)$/;

/** Values that load or run something. */
const ACTIVE_STYLE_VALUE = /url\(|image-set\(|expression\(|javascript:|-moz-binding|behavior/i;

/** A margin that keeps the element in its place: no negative or computed lengths. */
const PLAIN_MARGIN = /^(?:auto|0|\d*\.?\d+(?:px|em|rem|%|pt|ex|ch|vw|vh|vmin|vmax)?)$/;

function kept_declaration(name: string, value: string): boolean {
  if (!KEPT_STYLE.test(name) || ACTIVE_STYLE_VALUE.test(value)) return false;
  if (name.startsWith("margin")) return value.split(/\s+/).every((part) => PLAIN_MARGIN.test(part));
  return true;
}

/** The declarations of a style attribute that content may keep, as the style engine reads them. */
function kept_style(element: Element, style_text: string): string {
  const probe = element.ownerDocument.createElement("span");
  probe.setAttribute("style", style_text);
  const { style } = probe;
  const kept: string[] = [];
  for (let index = 0; index < style.length; index++) {
    const name = style[index];
    const value = style.getPropertyValue(name).trim();
    if (kept_declaration(name, value)) kept.push(`${name}: ${value}`);
  }
  return kept.join("; ");
}

const VIEW_DIRECTIVE = /^(?:v-|[@:#])/i;

/**
 * What the policy takes from the attributes DOMPurify kept: view code and the style that content may not set. It
 * runs after DOMPurify's own checks of the element (a hook on each attribute would make DOMPurify copy its whole
 * attribute table on every call).
 */
const filter_attributes: NodeHook = (node) => {
  if (node.nodeType !== Node.ELEMENT_NODE) return;
  const element = node as Element;
  for (const name of element.getAttributeNames()) if (VIEW_DIRECTIVE.test(name)) element.removeAttribute(name);
  const style = element.getAttribute("style");
  if (style === null) return;
  const kept = kept_style(element, style);
  if (kept === "") element.removeAttribute("style");
  else if (kept !== style) element.setAttribute("style", kept);
};

/** A purifier with the policy; `nodes`: it gives the sanitised content as nodes instead of as markup. */
function policy_purifier(nodes: boolean) {
  const purifier = DOMPurify(window);
  // Nodes are inserted as they are, never as markup: they need no Trusted Types policy (its calls on every parse and
  // attribute were a few per cent of a stop page's write).
  purifier.setConfig(nodes ? { ...POLICY, RETURN_DOM_FRAGMENT: true, TRUSTED_TYPES_POLICY: null } : POLICY);
  purifier.addHook("afterSanitizeAttributes", filter_attributes);
  return purifier;
}
const purifier = policy_purifier(false);
const node_purifier = policy_purifier(true);

/** The view delimiter written so that the page shows it but the view compiler never reads it as code. */
function without_view_delimiters(markup: string): string {
  return markup.replaceAll("{=", "{&#61;");
}

/** Content markup made safe to insert as HTML, also inside a view template. Text without markup stays as it is. */
export function sanitise_content(value: unknown): string {
  if (value === null || value === undefined) return "";
  const text = String(value);
  if (!text.includes("<") && !text.includes("&")) return without_view_delimiters(text);
  return without_view_delimiters(purifier.sanitize(text));
}

/** Texts that parse as one text node of themselves: no markup, no character reference, no character the parser changes. */
const PLAIN_TEXT = /^[^<&\r\0]*$/;

/** The sanitised nodes of the latest texts, by text, the most recently used last. */
const sanitised_nodes = new Map<string, DocumentFragment>();
const SANITISED_TEXTS_KEPT = 32;

/**
 * Content markup as the nodes the sanitiser left, to be inserted as they are: parsed once, by the sanitiser, and
 * what it checked is exactly what the page gets (no second parse of its output). A text written again (a stop
 * opened twice, a card rendered anew) is not sanitised again while it is among the latest texts.
 */
export function content_nodes(value: unknown): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const text = value === null || value === undefined ? "" : String(value);
  if (PLAIN_TEXT.test(text)) {
    if (text !== "") fragment.append(text);
    return fragment;
  }
  let nodes = sanitised_nodes.get(text);
  if (nodes) sanitised_nodes.delete(text);
  else {
    nodes = document.adoptNode(node_purifier.sanitize(text) as unknown as DocumentFragment);
    if (sanitised_nodes.size >= SANITISED_TEXTS_KEPT)
      sanitised_nodes.delete(sanitised_nodes.keys().next().value as string);
  }
  sanitised_nodes.set(text, nodes);
  fragment.append(nodes.cloneNode(true));
  return fragment;
}

/** The plain text of content markup (parsed inert in a template: nothing in it loads or runs); "" for no text. */
export function content_text(value: unknown): string {
  if (typeof value !== "string" || value === "") return "";
  const holder = document.createElement("template");
  holder.innerHTML = value;
  return holder.content.textContent ?? "";
}

/** Name of the template helper around every raw insertion of content (see scripts/hbs_raw_insertions.mjs). */
export const SANITISE_HELPER = "sanitise_content";

/** The template helper: a block around a raw insertion, whose rendered markup it returns sanitised. */
export function sanitise_content_block(this: unknown, options: { fn?: (context: unknown) => string }): string {
  return sanitise_content(typeof options?.fn === "function" ? options.fn(this) : "");
}
