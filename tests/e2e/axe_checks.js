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
 * Why axe could not tell a text's ground, for the grounds measured from the screen instead: a picture, a gradient,
 * or an element lying partly over or under the text (a veil over a card, a label spilling out of its bubble). A
 * text under a popup (bgOverlap) is covered, not read.
 */
const GROUNDS_FROM_THE_SCREEN = ["bgImage", "bgGradient", "imgNode", "elmPartiallyObscured", "elmPartiallyObscuring"];

/**
 * What axe finds on the page now: every violation (rule, impact, help, and per element its selector and what axe
 * says to fix), and the texts whose contrast it could not decide because of their ground (selector and reason).
 * @param {import("playwright-core").Page} page
 * @returns {Promise<{ violations: { rule: string, impact: string, help: string,
 *   nodes: { target: string, summary: string }[] }[], undecided: { target: string, reason: string }[] }>}
 */
export async function axe_results(page) {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axe_source);
  return page.evaluate(
    async ({ tags, grounds }) => {
      const result = await window.axe.run(document, {
        runOnly: { type: "tag", values: tags },
        resultTypes: ["violations", "incomplete"],
      });
      const violations = result.violations.map((violation) => ({
        rule: violation.id,
        impact: violation.impact,
        help: violation.help,
        nodes: violation.nodes.map((node) => ({
          target: node.target.join(" "),
          summary: (node.failureSummary ?? "").split("\n").slice(1, 3).join(" ").trim(),
        })),
      }));
      const undecided = result.incomplete
        .filter((item) => item.id === "color-contrast")
        .flatMap((item) => item.nodes)
        .map((node) => ({ target: node.target.join(" "), reason: node.any[0]?.data?.messageKey ?? "" }))
        .filter((node) => grounds.includes(node.reason));
      return { violations, undecided };
    },
    { tags: AXE_TAGS, grounds: GROUNDS_FROM_THE_SCREEN },
  );
}

/** Every violation axe finds on the page now (see `axe_results`). */
export async function axe_violations(page) {
  return (await axe_results(page)).violations;
}

/**
 * Runs in the page with the screen's picture of a text's box drawn without the text: the contrast of the text's
 * colour against the ground, as the tenth lowest of every hundred pixels of it (a stray pixel of a drawing beside
 * the text does not decide), and the ratio the text needs (3:1 from 24 px, or 18.66 px bold, else 4.5:1).
 */
async function ground_contrast_in_page({ png, colour, size, weight }) {
  const picture = new Image();
  picture.src = `data:image/png;base64,${png}`;
  await picture.decode();
  const canvas = document.createElement("canvas");
  canvas.width = picture.width;
  canvas.height = picture.height;
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.drawImage(picture, 0, 0);
  const pixels = context.getImageData(0, 0, picture.width, picture.height).data;
  const luminance = (r, g, b) => {
    const channel = (c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  const text = luminance(r, g, b);
  const ratios = [];
  for (let i = 0; i < pixels.length; i += 4) {
    const ground = luminance(pixels[i], pixels[i + 1], pixels[i + 2]);
    ratios.push((Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05));
  }
  ratios.sort((a, b) => a - b);
  const large = size >= 24 || (size >= 18.66 && weight >= 700);
  return { ratio: Math.round(ratios[Math.floor(ratios.length / 10)] * 100) / 100, needed: large ? 3 : 4.5 };
}

/**
 * The texts whose ground axe left undecided, measured from the screen: each is drawn once without its words (its
 * colour made transparent for the picture, its own style given back after) and its colour held against what lies
 * under it. A line for each that reads below the ratio it needs, naming the screen.
 * @param {import("playwright-core").Page} page
 * @param {string} screen
 * @param {{ target: string, reason: string }[]} undecided
 */
async function ground_problems(page, screen, undecided) {
  const lines = [];
  const viewport = page.viewportSize();
  for (const { target, reason } of undecided) {
    const element = await page.$(target);
    const box = await element?.boundingBox();
    if (!element || !box || !viewport) continue;
    const x = Math.max(0, box.x);
    const y = Math.max(0, box.y);
    const clip = {
      x,
      y,
      width: Math.min(viewport.width, box.x + box.width) - x,
      height: Math.min(viewport.height, box.y + box.height) - y,
    };
    if (clip.width < 1 || clip.height < 1) continue;
    const text = await element.evaluate((node) => {
      const style = getComputedStyle(node);
      const shown = {
        colour: style.color,
        size: Number.parseFloat(style.fontSize),
        weight: Number(style.fontWeight),
        inline: node.getAttribute("style"),
      };
      node.style.setProperty("color", "transparent", "important");
      node.style.setProperty("text-shadow", "none", "important");
      return shown;
    });
    const png = await page.screenshot({ clip, scale: "css", animations: "disabled" }).catch(() => null);
    await element.evaluate((node, inline) => {
      if (inline === null) node.removeAttribute("style");
      else node.setAttribute("style", inline);
    }, text.inline);
    if (!png) continue;
    const measured = await page.evaluate(ground_contrast_in_page, { png: png.toString("base64"), ...text });
    if (measured && measured.ratio < measured.needed) {
      lines.push(
        `${screen}: color-contrast on ${target}: its words read at ${measured.ratio}:1 on the ground beneath them (${reason}), ${measured.needed}:1 needed`,
      );
    }
  }
  return lines;
}

/**
 * The critical and serious violations of the page now, one line per rule and element, naming the screen; and the
 * texts whose ground axe could not judge that read below their ratio on the screen.
 */
export async function axe_problems(page, screen) {
  const lines = [];
  const { violations, undecided } = await axe_results(page);
  for (const violation of violations) {
    if (!FAILING_IMPACTS.includes(violation.impact)) continue;
    for (const node of violation.nodes) {
      lines.push(`${screen}: ${violation.rule} (${violation.impact}) on ${node.target}: ${node.summary}`);
    }
  }
  lines.push(...(await ground_problems(page, screen, undecided)));
  return lines;
}
