// The frames of view templates in the page. The build compiles each view template's own markup once, with every
// Handlebars statement taken out as a hole (scripts/view_frames.mjs), and hangs the frame on the compiled template
// (`view_frame`). Writing a card renders the holes with the card's data and hands them to the frame's render
// function as data: text as text, attribute values as attributes, markup (sanitised content, the layer's drawings)
// as static nodes in the form the compiler would have given them. Nothing of the card's data is compiled.
import {
  type ComponentOptions,
  createStaticVNode,
  createVNode,
  Fragment,
  type FunctionalComponent,
  type VNode,
} from "vue";
import { type Neighbour, type StaticNodes, static_nodes } from "./static_view";
import type { TemplateFn } from "./template_registry";
import { HOLES_BINDING } from "./view_compiler_options.js";

/** Literal text, or the number of the statement whose output stands there. */
type Part = string | number;

type FrameHole =
  /** text of an element; whitespace alone goes at the edges and between elements on separate lines, as compiled */
  | { kind: "text"; parts: Part[]; edge: boolean; between: boolean; newline: boolean }
  /** an attribute's value; the statements in `decode` write markup text, which is decoded */
  | { kind: "attr"; parts: Part[]; decode: number[]; class_list: boolean }
  /**
   * markup between two neighbours; `check`: it may be the templates' own markup, with view code of its own;
   * `in_html`: it stands inside an HTML element of the frame
   */
  | { kind: "markup"; parts: Part[]; prev: Neighbour; next: Neighbour; check: boolean; in_html?: boolean };

type RenderFunction = NonNullable<ComponentOptions["render"]>;

export interface ViewFrame {
  render: RenderFunction;
  holes: FrameHole[];
  /** one compiled template per statement */
  parts: TemplateFn[];
}

/** The frame a compiled template carries, if any. */
export function view_frame_of(template: unknown): ViewFrame | undefined {
  const frame = (template as { view_frame?: ViewFrame } | undefined)?.view_frame;
  return frame && typeof frame.render === "function" ? frame : undefined;
}

const ALL_WHITESPACE = /^[\t\r\n\f ]*$/;
const WHITESPACE_RUN = /[\t\r\n\f ]+/g;
const NEWLINE = /[\n\r]/;

let decoder: HTMLTextAreaElement | undefined;
/** Markup text as the text it shows (the parser's entity decoding). */
function decoded(text: string): string {
  if (!text.includes("&")) return text;
  decoder ??= document.createElement("textarea");
  // template markup: an attribute value a template wrote, read back as text by a text area, which parses no tags
  decoder.innerHTML = text;
  return decoder.value;
}

function text_value(hole: Extract<FrameHole, { kind: "text" }>, text: string): string {
  if (!ALL_WHITESPACE.test(text)) return text.replace(WHITESPACE_RUN, " ");
  const removed = hole.edge || (hole.between && (hole.newline || NEWLINE.test(text)));
  return removed ? "" : " ";
}

/** Markup of small holes (the layer's drawings repeat on every card) in its static form. */
const static_forms = new Map<string, StaticNodes | null>();
const STATIC_FORMS_KEPT = 200;
const STATIC_FORM_CACHED_LENGTH = 8192;

/** The static form of a hole's markup, and whether it is kept for the next cards. */
function markup_nodes(
  hole: Extract<FrameHole, { kind: "markup" }>,
  markup: string,
  names: ReadonlySet<string>,
): { nodes: StaticNodes; kept: boolean } | undefined {
  const neighbours = { before: hole.prev, after: hole.next };
  const check = hole.check ? names : undefined;
  if (markup.length > STATIC_FORM_CACHED_LENGTH) {
    const nodes = static_nodes(markup, neighbours, check);
    return nodes && { nodes, kept: false };
  }
  const key = `${hole.prev} ${hole.next} ${hole.check ? 1 : 0} ${markup}`;
  let form = static_forms.get(key);
  if (form === undefined) {
    form = static_nodes(markup, neighbours, check) ?? null;
    if (static_forms.size >= STATIC_FORMS_KEPT) static_forms.delete(static_forms.keys().next().value as string);
    static_forms.set(key, form);
  }
  return form ? { nodes: form, kept: true } : undefined;
}

/** The nodes of small markup as Vue's static nodes parse (in a template element), parsed once, never in the page. */
function parsed_once(nodes: StaticNodes): [ChildNode, ChildNode] | undefined {
  const template = document.createElement("template");
  // template markup: a hole's markup in its static form, parsed inert as Vue parses static nodes
  template.innerHTML = nodes.html;
  const { firstChild, lastChild, childNodes } = template.content;
  return firstChild && lastChild && childNodes.length === nodes.count ? [firstChild, lastChild] : undefined;
}

/**
 * The markup of a hole as a component of its own, which renders it once and keeps its nodes however often the view
 * around it renders again (a static node the view made anew at each rendering would lose its place in the page).
 * Markup that repeats (the layer's drawings on every card) and stands inside an HTML element is parsed once: its
 * static node names the nodes parsed then, which Vue copies into the page instead of parsing the markup again.
 */
const markup_components = new WeakMap<StaticNodes, FunctionalComponent>();
const copied_markup_components = new WeakMap<StaticNodes, FunctionalComponent>();
function markup_component(nodes: StaticNodes, copied: boolean): FunctionalComponent {
  const components = copied ? copied_markup_components : markup_components;
  let component = components.get(nodes);
  if (component) return component;
  const parsed = copied && nodes.count > 0 ? parsed_once(nodes) : undefined;
  if (nodes.count === 0) {
    // Nothing at all renders as an empty fragment: two empty text nodes, where a null would leave a comment.
    component = () => createVNode(Fragment, null, []);
  } else if (parsed) {
    component = () => {
      const vnode = createStaticVNode(nodes.html, nodes.count);
      [vnode.el, vnode.anchor] = parsed;
      return vnode;
    };
  } else component = () => createStaticVNode(nodes.html, nodes.count);
  components.set(nodes, component);
  return component;
}

/**
 * The values of a frame's holes for one rendering with `data` (and the template options the template would get),
 * or undefined when the templates' own markup in a hole carries view code: then only compiling the whole rendered
 * markup renders it. `names`: the registered components' names, in lower case.
 */
export function frame_values(
  frame: ViewFrame,
  data: unknown,
  names: ReadonlySet<string>,
  options?: unknown,
): unknown[] | undefined {
  const outputs = frame.parts.map((part) => part(data, options));
  const values: unknown[] = [];
  for (const hole of frame.holes) {
    const joined = (decode: readonly number[] = []) =>
      hole.parts
        .map((part) =>
          typeof part === "string" ? part : decode.includes(part) ? decoded(outputs[part]) : outputs[part],
        )
        .join("");
    if (hole.kind === "text") values.push(text_value(hole, joined()));
    else if (hole.kind === "attr") {
      const value = joined(hole.decode);
      values.push(hole.class_list ? value.replace(WHITESPACE_RUN, " ").trim() : value);
    } else {
      const form = markup_nodes(hole, joined(), names);
      if (!form) return undefined;
      values.push(markup_component(form.nodes, form.kept && hole.in_html === true));
    }
  }
  return values;
}

/** The frame's render function with the values of its holes. */
export function frame_render(frame: ViewFrame, values: unknown[]): RenderFunction {
  const holes = { [HOLES_BINDING]: values };
  return function render(this: unknown, ...args: unknown[]) {
    // The compiled frame reads its holes as a setup binding (the fourth argument), which no view of ours has.
    const [context, cache, props, , data, options] = args;
    return (frame.render as (...all: unknown[]) => VNode).call(this, context, cache, props, holes, data, options);
  } as RenderFunction;
}
