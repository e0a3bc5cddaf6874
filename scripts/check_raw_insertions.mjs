// Lint check: no content reaches the page as markup without the content sanitiser (src/cards/content_markup.ts).
// - In code, every markup sink (innerHTML/outerHTML assignments, insertAdjacentHTML, jQuery's html() and
//   parseHTML(), createContextualFragment, document.write, Leaflet's popup and tooltip contents and div-icon
//   markup) either takes the sanitiser's result on the same line, clears the element, or is marked by a comment
//   on that line or one of the two above: "template markup: <why>" (markup rendered from the registry's
//   templates, whose content is sanitised inside them, or markup the code itself writes), "not markup: <why>" (a
//   node) or "not content: <why>" (the server's splash page).
// - In templates, `v-html` takes only the views' sanitiser `html(...)`, no view binds innerHTML, and a raw insertion
//   ("{{{…}}}", which the precompiler sanitises) never stands inside a tag, where markup could leave its attribute.
// Prints each finding as file:line and exits 1 when there is one. `npm test` and `npm run lint` run it.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

const root = join(import.meta.dirname, "..");
const SANITISER_MODULE = "src/cards/content_markup.ts";

const CODE_SINKS = [
  /\.(?:inner|outer)HTML\s*\+?=(?!=)/,
  /\binsertAdjacentHTML\s*\(/,
  /\.html\(\s*[^)\s]/,
  /\bparseHTML\s*\(/,
  /\bcreateContextualFragment\s*\(/,
  /\bdocument\.write(?:ln)?\s*\(/,
  /\.(?:setContent|bindPopup|bindTooltip|setTooltipContent|setPopupContent)\s*\(/,
  /\bdivIcon\s*\(/,
];
const SANITISED = /\b(?:sanitise_content|content_html)\s*\(/;
const CLEARED = /(?:inner|outer)HTML\s*=\s*(?:""|''|``)\s*;?\s*$/;
const MARKED = /\/\/.*(?:template markup|not markup|not content):/;

/** Files below `dir` (relative to the project) whose names pass `wanted`. */
function files_below(dir, wanted) {
  const found = [];
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) found.push(...files_below(path, wanted));
    else if (wanted(entry.name)) found.push(path);
  }
  return found;
}

const is_test_support = (name) => /\.test\.ts$|_test_kit\.ts$|^test_[a-z_]+\.ts$|^test_setup\.ts$/.test(name);

export function code_findings(path, text) {
  if (path === SANITISER_MODULE) return [];
  const lines = text.split("\n");
  const findings = [];
  lines.forEach((line, index) => {
    if (/^\s*(?:\/\/|\*|\/\*)/.test(line)) return;
    if (!CODE_SINKS.some((sink) => sink.test(line))) return;
    if (SANITISED.test(line) || CLEARED.test(line)) return;
    if (lines.slice(Math.max(0, index - 2), index + 1).some((near) => MARKED.test(near))) return;
    findings.push(`${path}:${index + 1}: markup inserted without the content sanitiser: ${line.trim()}`);
  });
  return findings;
}

export function template_findings(path, text) {
  const findings = [];
  const line_of = (offset) => text.slice(0, offset).split("\n").length;
  for (const match of text.matchAll(/\bv-html\s*=\s*"([^"]*)"/g)) {
    if (!/^\s*html\(/.test(match[1]))
      findings.push(`${path}:${line_of(match.index)}: v-html without the views' sanitiser html(…): ${match[0]}`);
  }
  for (const match of text.matchAll(/(?:v-bind)?:inner-?html\b|v-bind:inner-?html\b/gi))
    findings.push(`${path}:${line_of(match.index)}: a view binds innerHTML: ${match[0]}`);
  for (const match of text.matchAll(/\{\{\{/g)) {
    const before = text.slice(0, match.index);
    if (before.lastIndexOf("<") > before.lastIndexOf(">"))
      findings.push(`${path}:${line_of(match.index)}: a raw insertion inside a tag`);
  }
  return findings;
}

export function all_findings() {
  const code = files_below("src", (name) => name.endsWith(".ts") && !is_test_support(name));
  const templates = files_below("src", (name) => name.endsWith(".hbs"));
  return [
    ...code.flatMap((path) => code_findings(path, readFileSync(join(root, path), "utf8"))),
    ...templates.flatMap((path) => template_findings(path, readFileSync(join(root, path), "utf8"))),
  ];
}

if (process.argv[1] && relative(process.argv[1], import.meta.filename) === "") {
  const findings = all_findings();
  for (const finding of findings) console.log(finding);
  console.log(findings.length === 0 ? "raw insertions: all content passes the sanitiser" : "raw insertions failed");
  process.exit(findings.length === 0 ? 0 : 1);
}
