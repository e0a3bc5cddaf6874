// Precompiles Handlebars templates at build time, so only `handlebars/runtime` ships.
// `import t from "./templates/detail_card.hbs"` yields a template function.
import { fileURLToPath } from "node:url";
import { precompile_template } from "./hbs_raw_insertions.mjs";

// The runtime side of the raw-insertion wrapper, the content sanitiser; every template module registers it, so no
// template renders without it.
const sanitiser_module = fileURLToPath(new URL("../src/cards/content_markup.ts", import.meta.url));

export function hbs_plugin() {
  return {
    name: "guide-hbs",
    transform(source, id) {
      if (!id.endsWith(".hbs")) return null;
      const compiled = precompile_template(source);
      return {
        code: [
          `import Handlebars from "handlebars/runtime";`,
          `import { SANITISE_HELPER, sanitise_content_block } from ${JSON.stringify(sanitiser_module)};`,
          `Handlebars.registerHelper(SANITISE_HELPER, sanitise_content_block);`,
          `export default Handlebars.template(${compiled});`,
        ].join("\n"),
        map: null,
      };
    },
  };
}
