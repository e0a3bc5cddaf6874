// The hand-over of the start script's bindings to the later files: a binding whose value is final once its module
// has run goes as that value, every other one as a getter, so a later file never reads a stale value.
import { parseAst } from "rolldown/parseAst";
import { expect, test } from "vitest";
import { module_graph_plugin } from "./shared_modules.mjs";

/** Runs the graph plugin's end over modules given as code (ids are their names; an import names its id). */
async function constant_test(modules) {
  const constant = {};
  const plugin = module_graph_plugin(new Set(), new Set(), constant);
  await plugin.buildEnd.call({
    getModuleIds: () => Object.keys(modules),
    getModuleInfo: (id) => ({ code: modules[id] }),
    parse: (code) => parseAst(code),
    resolve: async (source) => ({ id: source }),
  });
  return constant.test;
}

const modules = {
  "/a.js": [
    "export const fixed = 1;",
    "export let changing = 1;",
    "export var old = 1;",
    "export function named() {}",
    "export class Shape {}",
    "function renamed() {}",
    "function replaced() {}",
    "replaced = () => 2;",
    "let counter = 0;",
    "export function bump() { counter++; }",
    "export { renamed as alias, replaced, counter };",
  ].join("\n"),
  "/b.js":
    'import { fixed, changing } from "/a.js";\nexport { fixed, changing };\nexport { named as passed } from "/a.js";',
  "/c.js": 'export * from "/b.js";\nexport const own = 2;',
};

test.each([
  ["/a.js", "fixed", true],
  ["/a.js", "changing", false],
  ["/a.js", "old", false],
  ["/a.js", "named", true],
  ["/a.js", "Shape", true],
  ["/a.js", "alias", true],
  ["/a.js", "replaced", false],
  ["/a.js", "counter", false],
  ["/b.js", "fixed", true],
  ["/b.js", "changing", false],
  ["/b.js", "passed", true],
  ["/c.js", "fixed", true],
  ["/c.js", "changing", false],
  ["/c.js", "own", true],
  ["/c.js", "missing", false],
])("%s %s is handed over as a value: %s", async (id, name, expected) => {
  const is_constant = await constant_test(modules);
  expect(is_constant(id, name)).toBe(expected);
});
