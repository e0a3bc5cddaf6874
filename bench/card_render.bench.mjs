// Writing and showing the view card of a large stop in the running web app (the demo with its exhibition layer, and
// sixteen stops of eight long text sections each): the first stop page of the page life, the same stop written
// again, new stops, and how much of a write is the view compile (a view template's frame is compiled by the build,
// so a stop compiles nothing) and the content's sanitising (DOMPurify, once per text). The floor, measured in the
// same page and run, is a plain innerHTML write of the markup the stop page rendered, with a forced layout, over the
// last such write once it was painted, as each stop's write replaces the painted stop page before it (the write's
// figure has no layout: the card lays out in its show animation). Beside it the old floor, written back to back into
// an empty holder, which removes nothing; views written from finished markup (no frame, compiled in the page) and
// the bound of the compiler's cache.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { museum_source } from "../devserver/demo/museum_source.js";
import { start_guide_server } from "../devserver/server.js";
import { chromium_args, ensure_chromium } from "../scripts/chromium.mjs";

const runs = 15;
const first_root = 9000;
const sections = 8;

/** One section's text: paragraphs with emphasis and links, as museum texts have them. */
function paragraphs(stop, section) {
  return Array.from(
    { length: 8 },
    (_, i) =>
      `<p>Paragraph ${i} of section ${section} of stop ${stop}: <em>museum</em> text with <a href="#g${i}">a link</a> and more words about the room, its objects and their story.</p>`,
  ).join("");
}

/** The demo's museum with `runs + 1` large stops: a gallery of the demo's pictures and eight text sections each. */
export function large_stops_source() {
  const model = museum_source.stops.find((stop) => stop.root === 101);
  const stops = [];
  const slides = [];
  for (let s = 0; s <= runs; s++) {
    const root = first_root + s;
    const slide_roots = [];
    for (let k = 0; k < sections; k++) {
      const slide_root = first_root * 10 + s * sections + k;
      slide_roots.push(slide_root);
      slides.push({
        root: slide_root,
        exhibition: 1,
        type: "cs_text",
        title: `Section ${k} of stop ${s}`,
        description: paragraphs(s, k),
        hkt_description_more: `<p>More of section ${k} of stop ${s}.</p>`,
      });
    }
    stops.push({
      ...model,
      root,
      public_number: String(root),
      title: `Large stop ${s}`,
      hkt_subtitle: `Room ${s}`,
      images: museum_source.stops.filter((stop) => stop.root <= 110 && stop.images).flatMap((stop) => stop.images),
      slides: slide_roots,
    });
  }
  return {
    ...museum_source,
    stops: [...museum_source.stops, ...stops],
    content_slides: [...museum_source.content_slides, ...slides],
  };
}

/** Markup of a stop card as a view renders it when it has no frame: bindings in the markup, raw content in v-pre. */
function finished_markup(variant) {
  const paragraphs = Array.from(
    { length: 60 },
    (_, i) =>
      `<p>Paragraph ${i} of stop ${variant}: <em>museum</em> text with <a href="#g${i}">a link</a> and more words.</p>`,
  ).join("");
  const rows = Array.from(
    { length: 30 },
    (_, i) => `<div class="audio_row" v-if="s.active_card !== 'hide_${i}'">Track ${i} <b>{= s.language_id =}</b></div>`,
  ).join("");
  return `<div class="detail_card_inner"><h1>Stop ${variant}</h1><div class="audio_rows">${rows}</div><div class="description" v-pre>${paragraphs}</div></div>`;
}

/** Runs in the page. */
async function measure({ roots, markups, runs }) {
  const { vq } = window;
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const stats = () => vq.core.temp.view_stats ?? { compile_ms: 0, content_ms: 0, compiles: 0, cached: 0 };
  const stop_of = (root) => vq.content.stops[String(vq.language_id)][String(root)];
  const shown = () =>
    new Promise((resolve) => {
      const wait = (event) => {
        if (event?.data?.new_active_card === "stop_standalone_card") resolve(undefined);
        else vq.core.one("show_card_done", wait);
      };
      vq.core.one("show_card_done", wait);
    });
  const write_stop = async (root) => {
    const done = shown();
    const start = performance.now();
    vq.app.write_stop_standalone_card(stop_of(root));
    const sync = performance.now() - start;
    const { compile_ms: compile, content_ms: content = 0 } = stats();
    await done;
    return { sync, compile, content, shown: performance.now() - start };
  };

  const first = await write_stop(roots[0]);
  const markup = document.getElementById("stop_standalone_card").innerHTML;
  const repeated = [];
  for (let i = 0; i < runs; i++) repeated.push((await write_stop(roots[0])).sync);
  const fresh = [];
  for (let i = 1; i <= runs; i++) fresh.push(await write_stop(roots[i]));
  // The floor writes the stop page's markup over the last one, laid out and painted, as a card write replaces the
  // stop page before it; beside it the same write into an empty holder (the old floor, which removed nothing).
  const holder = document.createElement("div");
  document.body.append(holder);
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const innerhtml_write = () => {
    const start = performance.now();
    // template markup: the stop page's own rendering, written again as the floor
    holder.innerHTML = markup;
    void holder.offsetHeight;
    return performance.now() - start;
  };
  const floor = [];
  innerhtml_write();
  for (let i = 0; i < runs; i++) {
    await painted();
    floor.push(innerhtml_write());
  }
  const empty_floor = [];
  for (let i = 0; i < runs; i++) {
    holder.replaceChildren();
    empty_floor.push(innerhtml_write());
  }
  holder.remove();

  // Views from finished markup: compiled in the page, each new markup once, the last ones kept.
  const mixin = { data: () => ({ s: vq.state }) };
  const markup_writes = [];
  const markup_compiles = [];
  for (const html of markups) {
    const start = performance.now();
    vq.core.write_card({ html, card_id: "bench_markup_card", init_view: true, view_mixin: mixin });
    markup_writes.push(performance.now() - start);
    markup_compiles.push(stats().compile_ms);
  }
  return {
    bytes: markup.length,
    first,
    repeated: median(repeated),
    fresh: median(fresh.map((r) => r.sync)),
    fresh_compile: median(fresh.map((r) => r.compile)),
    fresh_content: median(fresh.map((r) => r.content)),
    fresh_shown: median(fresh.map((r) => r.shown)),
    floor: median(floor),
    empty_floor: median(empty_floor),
    markup_write: median(markup_writes),
    markup_compile: median(markup_compiles),
    cached: stats().cached,
    compiles: stats().compiles,
  };
}

export async function run() {
  const data_dir = await mkdtemp(join(tmpdir(), "guide-bench-"));
  const server = await start_guide_server({
    port: 0,
    data_dir,
    dist_dir: "dist",
    museum: { source: large_stops_source() },
  });
  const browser = await chromium.launch({ executablePath: ensure_chromium(), headless: true, args: chromium_args() });
  const rows = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // A stored language skips the language card: the app runs once the on-site choice is shown.
    await context.addInitScript(() => localStorage.setItem("language_id", "1"));
    const page = await context.newPage();
    await page.goto(server.base_url);
    await page.waitForSelector("#onsite_offsite_card.active_card", { timeout: 60_000 });
    const roots = Array.from({ length: runs + 1 }, (_, i) => first_root + i);
    const markups = Array.from({ length: 40 }, (_, i) => finished_markup(i));
    const r = await page.evaluate(measure, { roots, markups, runs });
    const ms = (value) => `${value.toFixed(2)} ms`;
    const share = (part, whole) => `${ms(part)} (${((part / whole) * 100).toFixed(0)} %)`;
    rows.push(["large stop view card: markup", `${(r.bytes / 1024).toFixed(0)} KiB`]);
    rows.push(["write_card + show_card, first (compile + mount)", ms(r.first.sync)]);
    rows.push(["  of which view compile", share(r.first.compile, r.first.sync)]);
    rows.push(["  of which content sanitised and put in", share(r.first.content, r.first.sync)]);
    rows.push(["write_card + show_card, repeated same markup", ms(r.repeated)]);
    rows.push(["write_card + show_card, new markup (median)", ms(r.fresh)]);
    rows.push(["  of which view compile (median)", share(r.fresh_compile, r.fresh)]);
    rows.push(["  of which content sanitised and put in (median)", share(r.fresh_content, r.fresh)]);
    rows.push(["until the show callback, new markup (two frames)", ms(r.fresh_shown)]);
    rows.push(["floor: innerHTML of the same markup + layout", ms(r.floor)]);
    rows.push(["new-markup write ÷ floor", `${(r.fresh / r.floor).toFixed(2)}×`]);
    rows.push(["  floor into an empty holder, back to back (removes nothing)", ms(r.empty_floor)]);
    rows.push(["  new-markup write ÷ that floor", `${(r.fresh / r.empty_floor).toFixed(2)}×`]);
    rows.push(["view from finished markup (no frame), new markup (median)", ms(r.markup_write)]);
    rows.push(["  of which view compile (median)", share(r.markup_compile, r.markup_write)]);
    rows.push([`compiled views kept after ${markups.length} new markups`, String(r.cached)]);
  } finally {
    await browser.close();
    await server.close();
    await rm(data_dir, { recursive: true, force: true });
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const [label, value] of await run()) console.log(`${label.padEnd(56)} ${value}`);
}
