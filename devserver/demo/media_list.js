// Prints the media files the demo museum needs, one per line, for the media script:
//   kind <TAB> path <TAB> lang <TAB> text <TAB> options (JSON); an empty field is "-" (shells collapse empty tab fields)
// With `--write-text <media dir>` it also writes the text files itself (SVG icons, WebVTT, Lottie JSON).

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { generate_museum } from "./generate.js";
import { system_media } from "./system_media.js";

/**
 * Without the flag write_to is null, and with the flag but no directory after it, it is undefined.
 * Both are falsy, so the loop then only prints.
 */
const write_to = process.argv[2] === "--write-text" ? process.argv[3] : null;
const { media } = generate_museum({ include_hidden: true });
const entries = [...media.values(), ...system_media];

/**
 * A run of tabs and line feeds inside a text becomes one space, since either would split the field
 * or the row for the reader.
 */
const one_line = (text) => String(text ?? "").replace(/[\t\n]+/g, " ") || "-";

for (const entry of entries) {
  // label leaves the options as well, and is printed only when the entry has no text.
  const { kind, path, lang = "", text, label, ...options } = entry;
  // write_text_file returns false for a kind that text_content does not know, and such an entry
  // goes on to be printed. Files written here are left out of the list; without a target directory
  // they are listed like the rest.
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
    // Hours and minutes are fixed at 00, so this holds for times below one minute. The four cues
    // of 1500 ms end at 6000; 4500 gives 00:00:04.500.
    const stamp = (ms) =>
      `00:00:${String(Math.floor(ms / 1000)).padStart(2, "0")}.${String(ms % 1000).padStart(3, "0")}`;
    return `WEBVTT\n\n${cues.map((cue, i) => `${i + 1}\n${stamp(i * 1500)} --> ${stamp((i + 1) * 1500)}\n${cue}\n`).join("\n")}`;
  }
  if (entry.kind === "lottie") return `${JSON.stringify(success_animation())}\n`;
  return undefined;
}

/** The tour success animation: a green disc grows (easing out), then a white check mark draws itself. */
function success_animation() {
  const still = (k) => ({ a: 0, k });
  const ease = { i: { x: [0.2], y: [1] }, o: { x: [0.4], y: [0] } };
  const ease_2d = { i: { x: [0.2, 0.2], y: [1, 1] }, o: { x: [0.4, 0.4], y: [0, 0] } };
  // layer() appends this behind the shapes of a group, because Lottie expects the group's
  // transform as its last item.
  const transform = { ty: "tr", p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) };
  // 45 frames at the 30 per second set below let a layer last 1.5 seconds.
  const layer = (ind, nm, items) => ({
    ddd: 0,
    ind,
    ty: 4,
    nm,
    ip: 0,
    op: 45,
    st: 0,
    sr: 1,
    ks: { o: still(100), r: still(0), p: still([0, 0, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]) },
    shapes: [{ ty: "gr", nm, it: [...items, transform] }],
  });
  const disc = [
    {
      ty: "el",
      p: still([50, 50]),
      s: {
        a: 1,
        k: [
          { t: 0, s: [0, 0], ...ease_2d },
          { t: 20, s: [84, 84] },
        ],
      },
    },
    { ty: "fl", c: still([0.2, 0.7, 0.3, 1]), o: still(100), r: 1 },
  ];
  // The trim's end runs from 0 to 100 percent between frames 18 and 40, so the mark starts two
  // frames before the disc is full size at frame 20.
  const check = [
    {
      ty: "sh",
      ks: still({
        i: [
          [0, 0],
          [0, 0],
          [0, 0],
        ],
        o: [
          [0, 0],
          [0, 0],
          [0, 0],
        ],
        v: [
          [30, 52],
          [44, 66],
          [70, 38],
        ],
        c: false,
      }),
    },
    {
      ty: "tm",
      s: still(0),
      e: {
        a: 1,
        k: [
          { t: 18, s: [0], ...ease },
          { t: 40, s: [100] },
        ],
      },
      o: still(0),
      m: 1,
    },
    { ty: "st", c: still([1, 1, 1, 1]), o: still(100), w: still(7), lc: 2, lj: 2 },
  ];
  // Layers draw top first: the check mark over the disc.
  return {
    v: "5.7.0",
    fr: 30,
    ip: 0,
    op: 45,
    w: 100,
    h: 100,
    nm: "success",
    ddd: 0,
    assets: [],
    layers: [layer(1, "check", check), layer(2, "disc", disc)],
  };
}
