// Every raw insertion ("{{{value}}}") of content in a template passes the content sanitiser, whatever the template
// around it does. Used by the build's precompiler plugin and by the tests' template compiler.
import Handlebars from "handlebars";

/** The runtime helper of src/cards/content_markup.ts. */
export const SANITISE_HELPER = "sanitise_content";

/**
 * Helpers whose result is markup of the templates themselves, not content: a rendered registry template (its own
 * raw insertions are sanitised where they are written), a drawing of the exhibition layer, the quiz status bar.
 * Their raw insertions stay as they are.
 */
export const TEMPLATE_MARKUP_HELPERS = new Set(["subTemplate", "getSvg", "quiz_statusbar"]);

const is_template_markup = (node) =>
  node.path.type === "PathExpression" &&
  !node.path.data &&
  node.path.parts.length === 1 &&
  TEMPLATE_MARKUP_HELPERS.has(node.path.original);

// A raw insertion becomes a block of the helper around the unchanged insertion:
//   {{{value}}}  ->  {{#sanitise_content}}{{{value}}}{{/sanitise_content}}
// so the insertion resolves as before (a helper where one has the name, else the value), and the helper sanitises
// what it rendered.
function block_around(node) {
  const loc = node.loc;
  const path = {
    type: "PathExpression",
    data: false,
    depth: 0,
    parts: [SANITISE_HELPER],
    original: SANITISE_HELPER,
    loc,
  };
  const program = { type: "Program", body: [node], blockParams: [], strip: {}, loc };
  return {
    type: "BlockStatement",
    path,
    params: [],
    hash: undefined,
    program,
    inverse: undefined,
    openStrip: { open: false, close: false },
    inverseStrip: { open: false, close: false },
    closeStrip: { open: false, close: false },
    loc,
  };
}

function wrap_raw_insertions(program) {
  program.body = program.body.map((node) => {
    if (node.type === "MustacheStatement" && !node.escaped && !is_template_markup(node)) return block_around(node);
    if (node.type === "BlockStatement" || node.type === "DecoratorBlock") {
      if (node.program) wrap_raw_insertions(node.program);
      if (node.inverse) wrap_raw_insertions(node.inverse);
    }
    if (node.type === "PartialBlockStatement" && node.program) wrap_raw_insertions(node.program);
    return node;
  });
}

/** Parses template source and wraps every raw insertion of content in the sanitiser helper. */
export function parse_with_sanitised_content(source) {
  const ast = Handlebars.parse(source);
  wrap_raw_insertions(ast);
  return ast;
}

// The source position of every helper call serves only the compiler's strict mode, which the templates do not use;
// left out, it no longer weighs on the script that every start loads.
const SOURCE_POSITION = /,"loc":\{"start":\{"line":\d+,"column":\d+\},"end":\{"line":\d+,"column":\d+\}\}/g;

// Every compiled program declares a fallback for `container.lookupProperty`, which the runtime this build ships always
// has; the fallback is left out too.
const LOOKUP_FALLBACK =
  "lookupProperty = container.lookupProperty || function(parent, propertyName) {\n        if (Object.prototype.hasOwnProperty.call(parent, propertyName)) {\n          return parent[propertyName];\n        }\n        return undefined\n    }";

/** Precompiles template source with raw insertions of content wrapped; returns the compiled template as source. */
export function precompile_template(source) {
  return precompile_program(parse_with_sanitised_content(source));
}

/** Precompiles a parsed template (its raw insertions already wrapped); returns the compiled template as source. */
export function precompile_program(program) {
  const compiled = Handlebars.precompile(program, { strict: false }).replace(SOURCE_POSITION, "");
  if (compiled.includes("container.lookupProperty ||") && !compiled.includes(LOOKUP_FALLBACK))
    throw new Error("Handlebars compiles the property lookup differently now: update LOOKUP_FALLBACK");
  return compiled.replaceAll(LOOKUP_FALLBACK, "lookupProperty = container.lookupProperty");
}
