// Precompiles Handlebars templates at build time, so only `handlebars/runtime` ships.
// `import t from "./templates/detail_card.hbs"` yields a template function.
import Handlebars from "handlebars";

export function hbs_plugin() {
  return {
    name: "guide-hbs",
    transform(source, id) {
      if (!id.endsWith(".hbs")) return null;
      const spec = Handlebars.precompile(source, { strict: false });
      return {
        code: `import Handlebars from "handlebars/runtime";\nexport default Handlebars.template(${spec});\n`,
        map: null,
      };
    },
  };
}
