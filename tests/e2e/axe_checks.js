// axe-core over the page as it stands: the WCAG 2.0/2.1 A and AA rules and axe's best practice. Its source is put
// into the page from node_modules (no network); a page keeps it until it navigates. No test framework here, so the
// screenshot script and a survey can use it too.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

const axe_source = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The rule sets run: the guidelines' levels A and AA, and axe's best practice. */
export const AXE_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"];

/** Impacts that fail a screen. */
export const FAILING_IMPACTS = ["critical", "serious"];

/**
 * Every violation axe finds on the page now: rule, impact, help, and per element its selector and what axe says
 * to fix.
 * @param {import("playwright-core").Page} page
 * @returns {Promise<{ rule: string, impact: string, help: string, nodes: { target: string, summary: string }[] }[]>}
 */
export async function axe_violations(page) {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axe_source);
  return page.evaluate(async (tags) => {
    const result = await window.axe.run(document, {
      runOnly: { type: "tag", values: tags },
      resultTypes: ["violations"],
    });
    return result.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(" "),
        summary: (node.failureSummary ?? "").split("\n").slice(1, 3).join(" ").trim(),
      })),
    }));
  }, AXE_TAGS);
}

/** The critical and serious violations of the page now, one line per rule and element, naming the screen. */
export async function axe_problems(page, screen) {
  const lines = [];
  for (const violation of await axe_violations(page)) {
    if (!FAILING_IMPACTS.includes(violation.impact)) continue;
    for (const node of violation.nodes) {
      lines.push(`${screen}: ${violation.rule} (${violation.impact}) on ${node.target}: ${node.summary}`);
    }
  }
  return lines;
}
