// Fails when a module of src/ exports a name that no file imports (src/, its tests, the browser tests, the scripts,
// the guide server and the benchmarks): a name used only in its own file is not exported. The entries of the built
// files (the bundle, the library and later files, the handset's and the page's scripts, every src/ entry that
// scripts/build.mjs names) are left out: their exports are the files' own interface. `node
// scripts/check_unused_exports.mjs --list` prints every such name without failing.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const scanned_folders = ["src", "tests", "scripts", "devserver", "bench"];
const skipped_folders = new Set(["node_modules", "dist", "media", "data"]);

function files_below(folder, found = []) {
  for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
    if (skipped_folders.has(entry.name) || entry.name.startsWith(".")) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) files_below(path, found);
    else if (/\.(ts|js|mjs)$/.test(entry.name) && !entry.name.endsWith(".d.ts")) found.push(path);
  }
  return found;
}

const files = [
  ...scanned_folders.filter((folder) => existsSync(join(root, folder))).flatMap((folder) => files_below(folder)),
  ...readdirSync(root).filter((name) => /\.(ts|js|mjs)$/.test(name)),
];

/** The entries of the built files: every src/ path the build script names, and the library and later files. */
function entries() {
  const build = readFileSync(join(root, "scripts/build.mjs"), "utf8");
  const named = [...build.matchAll(/"(src\/[\w/]+\.ts)"/g)].map(([, path]) => path);
  const libraries = JSON.parse(readFileSync(join(root, "src/libraries/library_files.json"), "utf8"));
  return new Set([...named, ...Object.values(libraries).map((entry) => `src/${entry}`)]);
}

/** Exports that modules the build generates import (the stand-ins of later templates: scripts/start_templates.mjs). */
const taken_by_generated_code = { "src/cards/later_templates.ts": ["later_template"] };

const is_file = (path) => existsSync(path) && statSync(path).isFile();

/** The file a relative module specifier names, as a path below the root; none for a package. */
function target_of(from, specifier) {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(root, dirname(from), specifier.replace(/\?.*$/, ""));
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.js`,
    `${base}.mjs`,
    base.replace(/\.js$/, ".ts"),
    `${base}/index.ts`,
  ];
  const found = candidates.find(is_file);
  return found ? relative(root, found) : undefined;
}

/** Imported names by file; "*" when a file takes them all (a namespace, a re-export of all, a dynamic import). */
const imported = new Map(Object.entries(taken_by_generated_code).map(([file, names]) => [file, new Set(names)]));
function note(file, name) {
  if (!file || name === undefined) return;
  if (!imported.has(file)) imported.set(file, new Set());
  imported.get(file).add(name);
}

/** Each checked module's exported names (declarations marked `export`, and `export { ... }` lists of its own). */
const exported = new Map();
const left_out = entries();
const checked = (file) =>
  file.startsWith("src/") && !/(\.test\.ts|test_kit\.ts|test_setup\.ts)$/.test(file) && !left_out.has(file);

/** The name a statement declares, if it declares one by an identifier. */
function declared_name(statement) {
  const name = /** @type {{ name?: ts.Node }} */ (statement).name;
  return name && ts.isIdentifier(name) ? name.text : undefined;
}

function exports_of(source) {
  const names = [];
  for (const statement of source.statements) {
    if (ts.isExportDeclaration(statement) && !statement.moduleSpecifier && statement.exportClause) {
      if (ts.isNamedExports(statement.exportClause))
        names.push(...statement.exportClause.elements.map((e) => e.name.text));
      continue;
    }
    const modifiers = ts.canHaveModifiers(statement) ? (ts.getModifiers(statement) ?? []) : [];
    if (!modifiers.some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword)) continue;
    if (modifiers.some((modifier) => modifier.kind === ts.SyntaxKind.DefaultKeyword)) names.push("default");
    else if (ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        if (ts.isIdentifier(declaration.name)) names.push(declaration.name.text);
      }
    } else if (declared_name(statement)) names.push(/** @type {string} */ (declared_name(statement)));
  }
  return names;
}

for (const file of files) {
  const text = readFileSync(join(root, file), "utf8");
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      const target = ts.isStringLiteral(node.moduleSpecifier) ? target_of(file, node.moduleSpecifier.text) : undefined;
      const clause = ts.isImportDeclaration(node) ? node.importClause : node.exportClause;
      if (!clause) note(target, ts.isImportDeclaration(node) ? "" : "*");
      else if (ts.isImportClause(clause)) {
        if (clause.name) note(target, "default");
        const bindings = clause.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) note(target, "*");
        if (bindings && ts.isNamedImports(bindings)) {
          for (const element of bindings.elements) note(target, (element.propertyName ?? element.name).text);
        }
      } else if (ts.isNamedExports(clause)) {
        for (const element of clause.elements) note(target, (element.propertyName ?? element.name).text);
      } else note(target, "*");
    }
    // An augmentation (declare module "./x" { interface T { ... } }) merges into the names it repeats.
    if (ts.isModuleDeclaration(node) && ts.isStringLiteral(node.name) && node.body && ts.isModuleBlock(node.body)) {
      const target = target_of(file, node.name.text);
      for (const statement of node.body.statements) note(target, declared_name(statement));
    }
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [specifier] = node.arguments;
      if (specifier && ts.isStringLiteralLike(specifier)) note(target_of(file, specifier.text), "*");
    }
    if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      const target = target_of(file, node.argument.literal.text);
      note(target, node.qualifier && ts.isIdentifier(node.qualifier) ? node.qualifier.text : "*");
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  // Types that JSDoc comments take from a module: import("./x.js").Name
  for (const [, specifier, name] of text.matchAll(/import\(["']([^"']+)["']\)\.(\w+)/g)) {
    note(target_of(file, specifier), name);
  }
  if (checked(file)) exported.set(file, exports_of(source));
}

const unused = [...exported].flatMap(([file, names]) => {
  const taken = imported.get(file) ?? new Set();
  if (taken.has("*")) return [];
  const left = names.filter((name) => !taken.has(name));
  return left.length > 0 ? [`${file}: ${left.join(", ")}`] : [];
});

if (process.argv.includes("--list")) {
  for (const line of unused) console.log(line);
} else if (unused.length > 0) {
  console.error(
    "exports check: these exported names are imported by no file of src/, tests/, scripts/, devserver/ or bench/:",
  );
  for (const line of unused) console.error(`  ${line}`);
  console.error(
    [
      "To mend each: drop its `export` keyword if only its own file uses it (delete it if nothing uses it);",
      "or import it in the file that is meant to use it. A new entry of a built file is named in scripts/build.mjs.",
      "Run `node scripts/check_unused_exports.mjs` to check again; `--list` prints the names without failing.",
    ].join("\n"),
  );
  process.exit(1);
} else {
  console.log("exports: every exported name is imported somewhere");
}
