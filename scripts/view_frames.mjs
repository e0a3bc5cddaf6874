// The view frame of a view template, built when the build precompiles the template: the template's own markup with
// every Handlebars statement taken out as a hole, compiled once by Vue's compiler into a render function. When a
// card is written the holes are rendered with the card's data and put in as data (src/cards/view_frames.ts): text
// as text, attribute values as bound attributes, markup (sanitised content, the layer's drawings) as static nodes.
// Content thus never reaches the view compiler, and a view compiles once per template in the build, not once per
// stop in the page.
//
// A template whose holes sit where data cannot stand in for them (in a tag or attribute name, a directive, a view
// expression, a <pre>, or inside a `v-pre` element that holds view syntax of its own) gets no frame; the page then
// compiles its rendered markup as before.
import { createRequire } from "node:module";
import { HOLES_BINDING, VALID_ATTRIBUTE_NAME, view_compiler_options } from "../src/cards/view_compiler_options.js";
import { parse_with_sanitised_content, precompile_program, SANITISE_HELPER } from "./hbs_raw_insertions.mjs";

// The production build of the compiler: the bundle's runtime is built for production (comments dropped, no
// development checks), and the frames must compile as the page's compiler would.
const require = createRequire(import.meta.url);
const { compile, parse } = require("@vue/compiler-dom/dist/compiler-dom.cjs.prod.js");

const ELEMENT = 1;
const TEXT = 2;
const INTERPOLATION = 5;
const ATTRIBUTE = 6;
const DIRECTIVE = 7;
/** The namespace of an element in Vue's parse tree. */
const HTML_NAMESPACE = 0;

// A hole in the markup handed to Vue's parser: private-use characters around the statement's number. They are no
// whitespace, no markup and no view syntax, so the parser keeps them where the statement stood.
const OPEN = "\uE000";
const CLOSE = "\uE001";
const HOLE = /\uE000(\d+)\uE001/g;
const has_hole = (text) => typeof text === "string" && text.includes(OPEN);

/** Literal markup of a `v-pre` element that would become view code once its `v-pre` is gone. */
const VIEW_SYNTAX_NAME = /^(?:v-|[:@#])/;
const VIEW_ELEMENTS = new Set(["template", "slot", "component", "transition", "transition-group", "keep-alive"]);
/** Elements whose text the view compiler does not condense, or reads as plain text. */
const KEPT_TEXT_ELEMENTS = new Set(["pre", "textarea", "title", "script", "style", "noscript", "xmp", "iframe"]);

class NoFrame extends Error {}
const refuse = (reason) => {
  throw new NoFrame(reason);
};

/** A sanitiser block: content inserted raw, which is data and never view code. */
const is_content_block = (node) =>
  node.type === "BlockStatement" && node.path.type === "PathExpression" && node.path.original === SANITISE_HELPER;

/** The parts of a hole: literal text and the numbers of the statements between it. */
function hole_parts(text) {
  const parts = [];
  let at = 0;
  for (const match of text.matchAll(HOLE)) {
    if (match.index > at) parts.push(text.slice(at, match.index));
    parts.push(Number(match[1]));
    at = match.index + match[0].length;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}
const statements_of = (parts) => parts.filter((part) => typeof part === "number");

/** The end of an element's start tag in the markup (the offset after its ">"). */
function start_tag_end(markup, element) {
  const last = element.props[element.props.length - 1];
  const from = last ? last.loc.end.offset : element.loc.start.offset + 1 + element.tag.length;
  return markup.indexOf(">", from) + 1;
}

/** Whether an element's subtree holds a hole anywhere: tag, attributes or text. */
function subtree_has_hole(node) {
  if (node.type === TEXT || node.type === INTERPOLATION) return has_hole(node.loc.source);
  if (node.type !== ELEMENT) return false;
  if (has_hole(node.tag) || node.props.some((prop) => has_hole(prop.loc.source))) return true;
  return node.children.some(subtree_has_hole);
}

/** Refuses a `v-pre` subtree whose literal markup would turn into view code without its `v-pre`. */
function check_plain_subtree(node) {
  if (node.type === TEXT && node.content.includes(view_compiler_options.delimiters[0]))
    refuse("view delimiters inside v-pre");
  if (node.type !== ELEMENT) return;
  if (node.tag.includes("-") || /[A-Z]/.test(node.tag) || VIEW_ELEMENTS.has(node.tag)) refuse("a component in v-pre");
  for (const prop of node.props) if (VIEW_SYNTAX_NAME.test(prop.name)) refuse("view syntax in v-pre");
  node.children.forEach(check_plain_subtree);
}

/**
 * Builds the frame of a template from its source; `mode` is Vue's code mode ("module" for the build, "function" for
 * the tests). Returns undefined (with the reason) when the template can have no frame.
 * @param {string} source
 * @param {{ mode?: "module" | "function" }} [options]
 * @returns {{ code: string, holes: object[], parts: string[] } | { reason: string }}
 */
export function build_view_frame(source, { mode = "module" } = {}) {
  try {
    return frame_of(parse_with_sanitised_content(source), mode);
  } catch (error) {
    if (error instanceof NoFrame) return { reason: error.message };
    throw error;
  }
}

function frame_of(program, mode) {
  const statements = [];
  let markup = "";
  for (const node of program.body) {
    if (node.type === "ContentStatement") {
      if (node.value.includes(OPEN) || node.value.includes(CLOSE)) refuse("private-use characters in the markup");
      markup += node.value;
    } else if (node.type !== "CommentStatement") {
      markup += `${OPEN}${statements.length}${CLOSE}`;
      statements.push(node);
    }
  }

  const ast = parse(markup, {
    ...view_compiler_options,
    comments: false,
    onError: (error) => refuse(`the markup does not parse: ${error.message}`),
  });
  /** How each statement is rendered: "value" (the text it stands for), "markup" (as the template writes it). */
  const modes = [];
  const holes = [];
  const edits = [];
  const add_hole = (hole, statement_modes) => {
    for (const [index, statement_mode] of statement_modes) {
      if (modes[index] !== undefined) refuse("a statement in two places");
      modes[index] = statement_mode;
    }
    holes.push(hole);
    return holes.length - 1;
  };
  const hole_ref = (index) => `${HOLES_BINDING}[${index}]`;

  const attribute_hole = (element, prop) => {
    if (!VALID_ATTRIBUTE_NAME.test(prop.name) || VIEW_SYNTAX_NAME.test(prop.name)) refuse("a hole in a view attribute");
    const bound = element.props.some(
      (other) => other.type === DIRECTIVE && other.name === "bind" && other.arg?.content === prop.name,
    );
    if (bound) refuse("a hole in an attribute that is also bound");
    const parts = hole_parts(prop.value.content);
    // An escaped insertion stands for its text; anything else writes markup text, which the page decodes.
    const decode = [];
    const statement_modes = statements_of(parts).map((index) => {
      const node = statements[index];
      if (node.type === "MustacheStatement" && node.escaped) return [index, "value"];
      decode.push(index);
      return [index, "markup"];
    });
    // The compiler condenses the whitespace of a class list.
    const index = add_hole({ kind: "attr", parts, decode, class_list: prop.name === "class" }, statement_modes);
    edits.push({ start: prop.loc.start.offset, end: prop.loc.end.offset, text: `:${prop.name}="${hole_ref(index)}"` });
  };

  const text_hole = (node, parent, position, in_v_pre) => {
    const siblings = parent.children;
    const prev = siblings[position - 1]?.type;
    const next = siblings[position + 1]?.type;
    const raw = hole_parts(node.loc.source);
    const numbers = statements_of(raw);
    const all_text = numbers.every((index) => {
      const statement = statements[index];
      return statement.type === "MustacheStatement" && statement.escaped;
    });
    let hole;
    let statement_modes;
    let replacement;
    if (all_text) {
      // The view compiler's whitespace rule, decided when the values are in: whitespace alone goes at the edges and
      // between elements on separate lines, else stands as one blank; runs of whitespace become one blank.
      const literal = raw.filter((part) => typeof part === "string").join("");
      hole = {
        kind: "text",
        parts: hole_parts(node.content),
        edge: !prev || !next,
        between: prev === ELEMENT && next === ELEMENT,
        newline: /[\n\r]/.test(literal),
      };
      statement_modes = numbers.map((index) => [index, "value"]);
      const index = add_hole(hole, statement_modes);
      const [open, close] = view_compiler_options.delimiters;
      replacement = `${open} ${hole_ref(index)} ${close}`;
    } else {
      hole = {
        kind: "markup",
        parts: raw,
        prev: prev === ELEMENT ? "element" : prev ? "other" : "none",
        next: next === ELEMENT ? "element" : next ? "other" : "none",
        // Markup of the templates themselves may carry view code, which then needs the compiler.
        check: !in_v_pre && numbers.some((index) => !is_content_block(statements[index])),
        // Inside an HTML element the markup parses as the page would parse it in a template element, so the page
        // may copy the nodes it parsed once; at the top of the frame it stands where the frame is mounted.
        in_html: parent.type === ELEMENT && parent.ns === HTML_NAMESPACE,
      };
      statement_modes = numbers.map((index) => [index, "markup"]);
      const index = add_hole(hole, statement_modes);
      replacement = `<component :is="${hole_ref(index)}"></component>`;
    }
    edits.push({ start: node.loc.start.offset, end: node.loc.end.offset, text: replacement });
  };

  const walk_children = (element, in_v_pre) => {
    const children = element.children;
    children.forEach((child, position) => {
      if (child.type === TEXT) {
        if (has_hole(child.loc.source)) text_hole(child, element, position, in_v_pre);
      } else if (child.type === INTERPOLATION) {
        if (has_hole(child.loc.source)) refuse("a hole in a view expression");
      } else if (child.type === ELEMENT) {
        walk_element(child, in_v_pre);
      }
    });
  };

  const walk_element = (element, in_v_pre) => {
    if (!subtree_has_hole(element)) return;
    if (has_hole(element.tag)) refuse("a hole in a tag name");
    const tag_end = start_tag_end(markup, element);
    const start_tag = markup.slice(element.loc.start.offset, tag_end);
    const v_pre = in_v_pre ? null : /\sv-pre(?:=(?:""|''))?(?=[\s/>])/.exec(start_tag);
    for (const prop of element.props) {
      if (has_hole(prop.name)) refuse("a hole in an attribute name");
      if (prop.type === DIRECTIVE) {
        if (has_hole(prop.loc.source)) refuse("a hole in a directive");
      } else if (prop.type === ATTRIBUTE && prop.value && has_hole(prop.value.content)) {
        attribute_hole(element, prop);
      }
    }
    if (KEPT_TEXT_ELEMENTS.has(element.tag) && element.children.some(subtree_has_hole)) refuse("a hole in kept text");
    if (v_pre) {
      // The element's markup is inert for the compiler; its holes are data, so the element can do without its
      // `v-pre` once nothing else in it would become view code.
      for (const prop of element.props) if (VIEW_SYNTAX_NAME.test(prop.name)) refuse("view syntax on a v-pre element");
      element.children.forEach(check_plain_subtree);
      const start = element.loc.start.offset + v_pre.index;
      edits.push({ start, end: start + v_pre[0].length, text: "" });
    }
    walk_children(element, in_v_pre || Boolean(v_pre));
  };

  walk_children(ast, false);
  if (modes.length !== statements.length || modes.includes(undefined)) refuse("a statement outside the markup");

  let frame = markup;
  for (const edit of edits.sort((a, b) => b.start - a.start))
    frame = frame.slice(0, edit.start) + edit.text + frame.slice(edit.end);
  if (frame.includes(OPEN)) refuse("a hole left in the frame");

  const { code } = compile(frame, {
    ...view_compiler_options,
    onError: (error) => refuse(`the frame does not compile: ${error.message}`),
    mode,
    prefixIdentifiers: true,
    hoistStatic: true,
    comments: false,
    bindingMetadata: { [HOLES_BINDING]: "setup-const" },
  });
  const parts = statements.map((node, index) => {
    const statement =
      modes[index] === "value" && node.type === "MustacheStatement" ? { ...node, escaped: false } : node;
    return precompile_program({ type: "Program", body: [statement], blockParams: [], strip: {}, loc: node.loc });
  });
  return { code, holes, parts };
}

/**
 * The module code that attaches a template's frame to its compiled template `template_name` (a name declared before
 * it); "" when the template has no frame.
 */
export function view_frame_module_code(source, template_name) {
  const frame = build_view_frame(source);
  if ("reason" in frame) return { code: "", reason: frame.reason };
  const render = frame.code.replace(/^export function render\(/m, "function frame_render(");
  if (render === frame.code) throw new Error("Vue's compiler writes its render function differently now");
  return {
    code: [
      render,
      `${template_name}.view_frame = {`,
      "  render: frame_render,",
      `  holes: ${JSON.stringify(frame.holes)},`,
      `  parts: [${frame.parts.map((part) => `Handlebars.template(${part})`).join(", ")}],`,
      "};",
    ].join("\n"),
  };
}
