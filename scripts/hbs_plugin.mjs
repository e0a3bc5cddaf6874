// Precompiles Handlebars templates at build time, so only `handlebars/runtime` ships.
// `import t from "./templates/detail_card.hbs"` yields a template function; a view template's function carries the
// compiled frame of its view (scripts/view_frames.mjs), so the page compiles no view for it.
import { basename } from "node:path";
import { fileURLToPath } from "node:url";
import { precompile_template } from "./hbs_raw_insertions.mjs";
import { view_frame_module_code } from "./view_frames.mjs";

// The runtime side of the raw-insertion wrapper, the content sanitiser; every template module registers it, so no
// template renders without it.
const sanitiser_module = fileURLToPath(new URL("../src/cards/content_markup.ts", import.meta.url));

/** A view template by the registry's naming: "stop_card.view", "_components/topbar.view". */
const is_view_template = (id) => basename(id).includes(".view");

export function hbs_plugin() {
  return {
    name: "guide-hbs",
    transform(source, id) {
      if (!id.endsWith(".hbs")) return null;
      const compiled = precompile_template(source);
      let frame = "";
      if (is_view_template(id)) {
        const built = view_frame_module_code(source, "template");
        if (built.reason) this.warn(`${id}: no view frame (${built.reason}); the page compiles this view`);
        frame = built.code;
      }
      return {
        code: [
          `import Handlebars from "handlebars/runtime";`,
          `import { SANITISE_HELPER, sanitise_content_block } from ${JSON.stringify(sanitiser_module)};`,
          `Handlebars.registerHelper(SANITISE_HELPER, sanitise_content_block);`,
          `const template = Handlebars.template(${compiled});`,
          frame,
          "export default template;",
        ].join("\n"),
        map: null,
      };
    },
  };
}
