// Precompiles Handlebars templates at build time, so only `handlebars/runtime` ships.
// `import t from "./templates/detail_card.hbs"` yields a template function.
import { fileURLToPath } from "node:url";
import { precompile_template } from "./hbs_inert_content.mjs";

// The runtime side of the raw-insertion wrapper; every template module registers it, so no template renders
// without it.
const inert_html_module = fileURLToPath(new URL("../src/cards/inert_html.ts", import.meta.url));

export function hbs_plugin() {
  return {
    name: "guide-hbs",
    transform(source, id) {
      if (!id.endsWith(".hbs")) return null;
      const compiled = precompile_template(source);
      return {
        code: [
          `import Handlebars from "handlebars/runtime";`,
          `import { INERT_HTML_HELPER, inert_html_block } from ${JSON.stringify(inert_html_module)};`,
          `Handlebars.registerHelper(INERT_HTML_HELPER, inert_html_block);`,
          `export default Handlebars.template(${compiled});`,
        ].join("\n"),
        map: null,
      };
    },
  };
}
