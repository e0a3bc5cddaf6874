// The templates of the start script: only those the start chain and the first screen render ship in it (the list
// src/cards/start_templates.json: files below src/, or folders ending in "/" for every template below them). Every
// other template is a stand-in there with its name, and the later part that renders it brings it
// (src/cards/later_templates.ts). Only the start script's build uses this plugin; a part built after it compiles
// its templates as usual.
import { existsSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

const MARK = "?later-template";

export function start_templates_plugin(root) {
  const src = join(root, "src");
  const listed = JSON.parse(readFileSync(join(src, "cards/start_templates.json"), "utf8"));
  for (const entry of listed) {
    if (!existsSync(join(src, entry)))
      throw new Error(`src/cards/start_templates.json names ${entry}, which is not there`);
  }
  const at_start = (file) => listed.some((entry) => (entry.endsWith("/") ? file.startsWith(entry) : file === entry));
  const runtime = join(src, "cards/later_templates.ts");
  return {
    name: "guide-start-templates",
    enforce: "pre",
    async resolveId(source, importer, options) {
      if (!source.endsWith(".hbs") || !importer) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || at_start(relative(src, resolved.id))) return null;
      return `${resolved.id}${MARK}`;
    },
    load(id) {
      if (!id.endsWith(MARK)) return null;
      const file = relative(src, id.slice(0, -MARK.length));
      return `import { later_template } from ${JSON.stringify(runtime)};\nexport default later_template(${JSON.stringify(file)});\n`;
    },
  };
}
