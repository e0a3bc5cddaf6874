// Every raw insertion ("{{{value}}}") in a template goes through the runtime helper `inert_html`, so content HTML
// is always balanced and carries no view code, whatever the template around it does. Used by the build's
// precompiler plugin and by the tests' template compiler.
import Handlebars from "handlebars";

export const INERT_HTML_HELPER = "inert_html";

// A raw insertion becomes a block of the helper around the unchanged insertion:
//   {{{value}}}  ->  {{#inert_html}}{{{value}}}{{/inert_html}}
// so the insertion resolves as before (a helper where one has the name, else the value), and the helper makes
// what it rendered inert.
function block_around(node) {
  const loc = node.loc;
  const path = {
    type: "PathExpression",
    data: false,
    depth: 0,
    parts: [INERT_HTML_HELPER],
    original: INERT_HTML_HELPER,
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
    if (node.type === "MustacheStatement" && !node.escaped) return block_around(node);
    if (node.type === "BlockStatement" || node.type === "DecoratorBlock") {
      if (node.program) wrap_raw_insertions(node.program);
      if (node.inverse) wrap_raw_insertions(node.inverse);
    }
    if (node.type === "PartialBlockStatement" && node.program) wrap_raw_insertions(node.program);
    return node;
  });
}

/** Parses template source and wraps every raw insertion in the `inert_html` helper. */
export function parse_with_inert_content(source) {
  const ast = Handlebars.parse(source);
  wrap_raw_insertions(ast);
  return ast;
}

/** Precompiles template source with raw insertions wrapped; returns the compiled template as source text. */
export function precompile_template(source) {
  return Handlebars.precompile(parse_with_inert_content(source), { strict: false });
}
