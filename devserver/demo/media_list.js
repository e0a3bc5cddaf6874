// Prints the media files the demo museum needs, one per line, for the media script:
//   kind <TAB> path <TAB> lang <TAB> text <TAB> options (JSON); an empty field is "-" (shells collapse empty tab fields)
// With `--write-text <media dir>` it also writes the text files itself (SVG icons, WebVTT, Lottie JSON).

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { generate_museum } from "./generate.js";
import { system_media } from "./system_media.js";

const write_to = process.argv[2] === "--write-text" ? process.argv[3] : null;
const { media } = generate_museum({ include_hidden: true });
const entries = [...media.values(), ...system_media];

const one_line = (text) => String(text ?? "").replace(/[\t\n]+/g, " ") || "-";

for (const entry of entries) {
  const { kind, path, lang = "", text, label, ...options } = entry;
  if (write_to && write_text_file(write_to, entry)) continue;
  console.log([kind, path, lang || "-", one_line(text ?? label ?? ""), JSON.stringify(options)].join("\t"));
}

function write_text_file(root, entry) {
  const content = text_content(entry);
  if (content === undefined) return false;
  const target = join(root, entry.path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, content);
  return true;
}

function text_content(entry) {
  if (entry.kind === "icon") {
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48"><circle cx="24" cy="24" r="21" fill="none" stroke="currentColor" stroke-width="3"/><text x="24" y="29" font-family="sans-serif" font-size="11" text-anchor="middle" fill="currentColor">${entry.label.slice(0, 6)}</text></svg>\n`;
  }
  if (entry.kind === "subtitles") {
    const cues =
      entry.lang === "de"
        ? ["Willkommen in der Burg.", "Hier lebten Ritter.", "Sehen Sie sich um.", "Danke fürs Zuschauen."]
        : ["Welcome to the castle.", "Knights lived here.", "Have a look around.", "Thank you for watching."];
    const stamp = (ms) =>
      `00:00:${String(Math.floor(ms / 1000)).padStart(2, "0")}.${String(ms % 1000).padStart(3, "0")}`;
    return `WEBVTT\n\n${cues.map((cue, i) => `${i + 1}\n${stamp(i * 1500)} --> ${stamp((i + 1) * 1500)}\n${cue}\n`).join("\n")}`;
  }
  if (entry.kind === "lottie") {
    const circle = {
      ty: "el",
      p: { a: 0, k: [50, 50] },
      s: {
        a: 1,
        k: [
          { t: 0, s: [0, 0] },
          { t: 30, s: [80, 80] },
        ],
      },
    };
    const fill = { ty: "fl", c: { a: 0, k: [0.2, 0.7, 0.3, 1] }, o: { a: 0, k: 100 } };
    return `${JSON.stringify({
      v: "5.7.0",
      fr: 30,
      ip: 0,
      op: 30,
      w: 100,
      h: 100,
      nm: "success",
      ddd: 0,
      assets: [],
      layers: [
        {
          ddd: 0,
          ind: 1,
          ty: 4,
          nm: "circle",
          ip: 0,
          op: 30,
          st: 0,
          sr: 1,
          ks: {
            o: { a: 0, k: 100 },
            r: { a: 0, k: 0 },
            p: { a: 0, k: [50, 50, 0] },
            a: { a: 0, k: [50, 50, 0] },
            s: { a: 0, k: [100, 100, 100] },
          },
          shapes: [
            {
              ty: "gr",
              it: [
                circle,
                fill,
                {
                  ty: "tr",
                  p: { a: 0, k: [0, 0] },
                  a: { a: 0, k: [0, 0] },
                  s: { a: 0, k: [100, 100] },
                  r: { a: 0, k: 0 },
                  o: { a: 0, k: 100 },
                },
              ],
            },
          ],
        },
      ],
    })}\n`;
  }
  return undefined;
}
