// Every raw insertion ("{{{value}}}") in a template goes through the runtime helper `inert_html`, so content HTML
// is always balanced and carries no view code, whatever the template around it does. Used by the build's
// precompiler plugin and by the tests' template compiler.
import Handlebars from "handlebars";

export const INERT_HTML_HELPER = "inert_html";

function helper_path(loc) {
  return {
    type: "PathExpression",
    data: false,
    depth: 0,
    parts: [INERT_HTML_HELPER],
    original: INERT_HTML_HELPER,
    loc,
  };
}

/** The value a raw mustache inserts, as a parameter: itself, or its helper call as a sub-expression. */
function inserted_value(node) {
  if (node.params.length === 0 && !node.hash) return node.path;
  return { type: "SubExpression", path: node.path, params: node.params, hash: node.hash, loc: node.loc };
}

class RawContentWrapper extends Handlebars.Visitor {
  MustacheStatement(node) {
    if (!node.escaped) {
      node.params = [inserted_value(node)];
      node.hash = undefined;
      node.path = helper_path(node.loc);
    }
    return super.MustacheStatement(node);
  }
}

/** Parses template source and wraps every raw insertion in the `inert_html` helper. */
export function parse_with_inert_content(source) {
  const ast = Handlebars.parse(source);
  new RawContentWrapper().accept(ast);
  return ast;
}

/** Precompiles template source with raw insertions wrapped; returns the compiled template as source text. */
export function precompile_template(source) {
  return Handlebars.precompile(parse_with_inert_content(source), { strict: false });
}
