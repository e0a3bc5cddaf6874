// What the start script shares with the files loaded after it. A file built beside the bundle (library_files.json)
// carries no copy of a module the start script holds: the build makes such a module external to the file, and the
// start script hands the file, through one page global, exactly the bindings the file imports of it (live: a constant
// as its value, any other binding as a getter).
// So a later file and the start script share one copy of every module: one root record, one core, one Vue, one jQuery.
import { readFile } from "node:fs/promises";
import { relative } from "node:path";

/** The page global that holds, per shared module, the bindings the later files import of it. */
export const SHARED_GLOBAL = "parvolin_start_modules";

const STYLE = /\.css(\?|$)/;
const EXPOSURE_ID = "\0parvolin-shared-exposure";
const ENTRY_ID = "\0parvolin-start-entry";
/** How the build names the start script's entry (Vite resolves a library entry as a path). */
export const START_ENTRY = "parvolin-start-entry";

/** A stable key of a module of the start script, usable as a property name in the generated code. */
export function module_key(root, id) {
  return relative(root, id.replace(/\?.*$/, "")).replace(/[^A-Za-z0-9]/g, "_");
}

/**
 * What a module exports, for the hand-over: the names of its own constant declarations (`const`, a function or a
 * class it declares at its top level), whose value is final once the module has run, and what it passes on of
 * other modules (`export { a } from`, `export * from`; an import it exports again), by source.
 */
function exports_of(body, code) {
  const constants = new Set();
  const imports = new Map();
  // A function or class declaration could be assigned to (rare, but legal): one the code assigns to is no constant.
  const assigned = (name) => new RegExp(`(^|[^.\\w$])${name.replace(/\$/g, "\\$")}\\s*=(?!=)`).test(code);
  const declared = (node) =>
    node.type === "FunctionDeclaration" || node.type === "ClassDeclaration"
      ? [node.id && !assigned(node.id.name) && node.id.name]
      : node.type === "VariableDeclaration" && node.kind === "const"
        ? node.declarations.map((declaration) => declaration.id.type === "Identifier" && declaration.id.name)
        : [];
  const name_of = (node) => node.name ?? node.value;
  for (const node of body) {
    for (const name of declared(node)) if (name) constants.add(name);
    if (node.type === "ImportDeclaration")
      for (const specifier of node.specifiers)
        if (specifier.type === "ImportSpecifier")
          imports.set(specifier.local.name, [node.source.value, name_of(specifier.imported)]);
  }
  const own = new Set();
  const passed = new Map();
  const stars = [];
  for (const node of body) {
    if (node.type === "ExportAllDeclaration" && !node.exported) stars.push(node.source.value);
    if (node.type !== "ExportNamedDeclaration") continue;
    if (node.declaration) for (const name of declared(node.declaration)) if (name) own.add(name);
    for (const specifier of node.specifiers) {
      const local = name_of(specifier.local);
      const exported = name_of(specifier.exported);
      if (node.source) passed.set(exported, [node.source.value, local]);
      else if (constants.has(local)) own.add(exported);
      else if (imports.has(local)) passed.set(exported, imports.get(local));
    }
  }
  return { own, passed, stars };
}

/** Whether `name` of module `id` is a constant, following what the module passes on of others. */
function is_constant(exports, id, name, seen = new Set()) {
  const of = exports.get(id);
  if (!of || seen.has(`${id} ${name}`)) return false;
  seen.add(`${id} ${name}`);
  if (of.own.has(name)) return true;
  const passed = of.passed.get(name);
  if (passed) return is_constant(exports, passed[0], passed[1], seen);
  return of.stars.some((star) => is_constant(exports, star, name, seen));
}

/**
 * Collects the ids of every module in a build's graph (with `write: false`, the build only walks the graph), in
 * `commonjs` those of packages written as CommonJS (no import or export of their own), and in `constant` the test
 * of whether a module's export is a constant (sources resolved to module ids).
 */
export function module_graph_plugin(ids, commonjs = new Set(), constant = {}) {
  const exports = new Map();
  return {
    name: "guide-module-graph",
    async buildEnd() {
      for (const id of this.getModuleIds()) {
        ids.add(id);
        const code = this.getModuleInfo(id)?.code;
        if (!code || STYLE.test(id) || id.startsWith("\0")) continue;
        let body;
        try {
          body = this.parse(code).body;
        } catch {
          continue; // not JavaScript (a style sheet): nothing to hand over
        }
        if (id.includes("/node_modules/") && !body.some((node) => /^(Import|Export)/.test(node.type))) commonjs.add(id);
        const of = exports_of(body, code);
        const resolved = async (source) => (await this.resolve(source, id))?.id;
        for (const [name, [source, local]] of of.passed) of.passed.set(name, [await resolved(source), local]);
        of.stars = await Promise.all(of.stars.map(resolved));
        exports.set(id, of);
      }
      constant.test = (id, name) => is_constant(exports, id, name);
    },
  };
}

/** The imported names of each import and re-export of a module's code, by source: "default", "*" or the name. */
function imported_names(ast) {
  const found = [];
  for (const node of ast.body) {
    if (node.type === "ImportDeclaration") {
      const names = node.specifiers.map((specifier) =>
        specifier.type === "ImportDefaultSpecifier"
          ? "default"
          : specifier.type === "ImportNamespaceSpecifier"
            ? "*"
            : (specifier.imported.name ?? specifier.imported.value),
      );
      found.push([node.source.value, names]);
    } else if (node.type === "ExportNamedDeclaration" && node.source) {
      found.push([
        node.source.value,
        node.specifiers.map((specifier) => specifier.local.name ?? specifier.local.value),
      ]);
    } else if (node.type === "ExportAllDeclaration") {
      found.push([node.source.value, ["*"]]);
    }
  }
  return found;
}

/**
 * For the build of a file beside the bundle: a module the start script holds is external (its bindings come from the
 * page global), a style sheet the start's style sheet holds adds nothing, and every binding imported of a shared
 * module is noted in `imported` (module id → names), for the start script to hand over.
 */
export function shared_with_start_plugins(root, start_ids, imported, own_ids = new Set()) {
  const key_of = new Map([...start_ids].map((id) => [module_key(root, id), id]));
  const externals = new Set();
  const resolving = {
    name: "guide-shared-with-start",
    enforce: "pre",
    async resolveId(source, importer, options) {
      if (!importer || source.startsWith("\0")) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || resolved.external || !start_ids.has(resolved.id)) return null;
      if (STYLE.test(resolved.id)) return { id: `\0shared-style:${resolved.id}` };
      const key = module_key(root, resolved.id);
      externals.add(key);
      return { id: key, external: true };
    },
    load(id) {
      return id.startsWith("\0shared-style:") ? "" : null;
    },
    buildEnd() {
      for (const id of this.getModuleIds()) if (!externals.has(id)) own_ids.add(id);
    },
  };
  // Once the module is plain JavaScript (types stripped, templates compiled): what it imports of shared modules.
  const noting = {
    name: "guide-shared-imports",
    enforce: "post",
    async transform(code, id) {
      if (id.startsWith("\0") || STYLE.test(id)) return null;
      let ast;
      try {
        ast = this.parse(code);
      } catch {
        return null;
      }
      for (const [source, names] of imported_names(ast)) {
        const resolved = await this.resolve(source, id);
        const shared = resolved && (start_ids.has(resolved.id) ? resolved.id : key_of.get(resolved.id));
        if (!shared || STYLE.test(shared)) continue;
        const set = imported.get(shared) ?? new Set();
        for (const name of names) set.add(name);
        imported.set(shared, set);
      }
      return null;
    },
  };
  return [resolving, noting];
}

/**
 * Two later files must not carry the same module (each would have its own copy of its state): a module that two
 * of them need belongs to the start, or the two belong together.
 */
export function check_no_module_in_two(parts) {
  const owner = new Map();
  for (const [name, ids] of parts) {
    for (const id of ids) {
      if (id.startsWith("\0") || STYLE.test(id)) continue;
      const other = owner.get(id);
      if (other) throw new Error(`${id} is in two files after the start: ${other} and ${name}`);
      owner.set(id, name);
    }
  }
}

/** The `output.globals` of such a build: a shared module's bindings as they stand in the page global. */
export function shared_globals(key) {
  return `${SHARED_GLOBAL}.${key}`;
}

/**
 * The code that hands the later files their bindings: for each module, an object of its bindings, a constant as its
 * value, any other as a getter (a live binding).
 */
function exposure_code(root, imported, commonjs, constant) {
  const lines = [`const shared = (globalThis.${SHARED_GLOBAL} ??= {});`];
  let n = 0;
  for (const [id, names] of [...imported].sort(([a], [b]) => a.localeCompare(b))) {
    const key = module_key(root, id);
    const source = JSON.stringify(id);
    // A module only whose default a later file takes is handed over as that value, which reads the same whichever
    // import interop the later file's code uses; so is a CommonJS package, as its exports object.
    if (commonjs.has(id) || (names.size === 1 && names.has("default"))) {
      const local = `value${n++}`;
      lines.push(`import ${local} from ${source};`);
      lines.push(`shared.${key} = ${local};`);
      continue;
    }
    if (names.has("*")) {
      const local = `ns${n++}`;
      lines.push(`import * as ${local} from ${source};`);
      lines.push(`shared.${key} = getters(${local}, Object.keys(${local}));`);
      continue;
    }
    if (names.has("default"))
      throw new Error(`A later file imports the default of ${id} beside its other bindings: import them apart`);
    const locals = [...names].map((name) => [name, `b${n++}`]);
    const specifiers = locals.map(([name, local]) => `${JSON.stringify(name)} as ${local}`).join(", ");
    lines.push(`import { ${specifiers} } from ${source};`);
    const bindings = locals.map(([name, local]) =>
      constant.test?.(id, name)
        ? `${JSON.stringify(name)}: ${local}`
        : `get ${JSON.stringify(name)}() { return ${local}; }`,
    );
    lines.push(`shared.${key} = { __proto__: null, __esModule: true, ${bindings.join(", ")} };`);
  }
  lines.push(
    "function getters(from, names) {",
    "  const to = { __proto__: null, __esModule: true };",
    "  for (const name of names) Object.defineProperty(to, name, { enumerable: true, get: () => from[name] });",
    "  return to;",
    "}",
  );
  return lines.join("\n");
}

/**
 * For the start script's build: its entry is `entry` followed by the hand-over of the bindings the later files
 * import (evaluated after every module of the entry, so no module's order changes).
 */
export function start_exposure_plugin(root, entry, imported, commonjs, constant) {
  return {
    name: "guide-start-exposure",
    enforce: "pre",
    resolveId(source) {
      if (source.endsWith(START_ENTRY)) return ENTRY_ID;
      if (source === EXPOSURE_ID) return source;
      return null;
    },
    load(id) {
      if (id === ENTRY_ID) return `import ${JSON.stringify(entry)};\nimport ${JSON.stringify(EXPOSURE_ID)};\n`;
      if (id === EXPOSURE_ID) return exposure_code(root, imported, commonjs, constant);
      return null;
    },
  };
}

/**
 * The style rules a file built beside the bundle emits come with it: they are taken out of its output as a style
 * sheet and put into its script, which adds them to the page when it runs (before the page hears that the file has
 * loaded, so before any screen of it is shown). The start's style sheet holds only what the start imports.
 */
export function styles_in_script_plugin() {
  return {
    name: "guide-styles-in-script",
    enforce: "post",
    generateBundle(_options, bundle) {
      const styles = Object.values(bundle).filter((file) => file.type === "asset" && file.fileName.endsWith(".css"));
      if (styles.length === 0) return;
      const chunk = Object.values(bundle).find((file) => file.type === "chunk");
      const rules = styles.map((file) => String(file.source)).join("\n");
      for (const file of styles) delete bundle[file.fileName];
      // Appended after the code, so the source map of the code stays as it is.
      chunk.code += `\n;(() => { const style = document.createElement("style"); style.dataset.file = ${JSON.stringify(
        chunk.fileName,
      )}; style.textContent = ${JSON.stringify(rules)}; document.head.appendChild(style); })();\n`;
    },
  };
}

/** Reads the library list: file name key → entry below src/. */
export async function library_entries(root) {
  return JSON.parse(await readFile(`${root}/src/libraries/library_files.json`, "utf8"));
}
