// Writing and showing a view card of a large stop with the built bundle in Chromium: the first write, a repeated
// write of the same markup (the view compiler's cache holds it), writes of new markup of the same size, and how much
// of a write is the view compile. The floor, measured in the same page and run, is a plain innerHTML write of the
// same markup.
import { chromium } from "playwright-core";
import { chromium_args, ensure_chromium } from "../scripts/chromium.mjs";
import { serve_bundle_page } from "./bundle_page_server.mjs";

const runs = 9;

/** Markup of a stop card as a view template renders it: bindings in the frame, raw content inside v-pre. */
function stop_markup(variant) {
  const paragraphs = Array.from(
    { length: 60 },
    (_, i) =>
      `<p>Paragraph ${i} of stop ${variant}: <em>museum</em> text with <a href="#g${i}">a link</a> and more words.</p>`,
  ).join("");
  const gallery = Array.from(
    { length: 40 },
    (_, i) =>
      `<li class="slide" :class="{ current: s.active_card === 'x${i}' }"><img loading="lazy" src="public/content/parvolin/exhibitions/1/img_${i}.jpg" alt="Picture ${i}"><span>{= s.active_card =} ${i}</span></li>`,
  ).join("");
  const rows = Array.from(
    { length: 30 },
    (_, i) => `<div class="audio_row" v-if="s.active_card !== 'hide_${i}'">Track ${i} <b>{= s.language_id =}</b></div>`,
  ).join("");
  return (
    `<div class="detail_card_inner"><h1>Stop ${variant} &lt;title&gt;</h1><ul class="slideshow">${gallery}</ul>` +
    `<div class="audio_rows">${rows}</div><div class="description" v-pre>${paragraphs}</div></div>`
  );
}

/** Runs in the page. */
async function measure({ markups, runs }) {
  const { vq } = window;
  vq.state ??= {};
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const mixin = { data: () => ({ s: vq.state }) };
  const write = (html) =>
    new Promise((resolve) => {
      const start = performance.now();
      let sync = 0;
      vq.core.write_card({
        html,
        card_id: "bench_stop",
        init_view: true,
        view_mixin: mixin,
        show_animation: "none",
        callback: () => resolve({ sync, shown: performance.now() - start }),
      });
      sync = performance.now() - start;
    });

  const first = await write(markups[0]);
  const first_compile = vq.core.temp.view_stats?.compile_ms ?? 0;
  const repeated = [];
  for (let i = 0; i < runs; i++) repeated.push((await write(markups[0])).sync);
  const fresh = [];
  const fresh_shown = [];
  const compile = [];
  for (let i = 1; i <= runs; i++) {
    const result = await write(markups[i]);
    fresh.push(result.sync);
    fresh_shown.push(result.shown);
    compile.push(vq.core.temp.view_stats?.compile_ms ?? 0);
  }
  const floor = [];
  const holder = document.createElement("div");
  document.body.append(holder);
  for (let i = 1; i <= runs; i++) {
    const start = performance.now();
    holder.innerHTML = markups[i];
    void holder.offsetHeight;
    floor.push(performance.now() - start);
  }
  holder.remove();
  return {
    bytes: markups[0].length,
    first: first.sync,
    first_compile,
    repeated: median(repeated),
    fresh: median(fresh),
    fresh_shown: median(fresh_shown),
    compile: median(compile),
    floor: median(floor),
  };
}

export async function run() {
  const { server, url } = await serve_bundle_page({ style: true });
  const browser = await chromium.launch({ executablePath: ensure_chromium(), headless: true, args: chromium_args() });
  const rows = [];
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${url}/`);
    await page.waitForFunction(() => typeof window.vq?.core?.write_card === "function");
    const markups = Array.from({ length: runs + 1 }, (_, i) => stop_markup(i));
    const r = await page.evaluate(measure, { markups, runs });
    const ms = (value) => `${value.toFixed(2)} ms`;
    rows.push(["large stop view card: markup", `${(r.bytes / 1024).toFixed(0)} KiB`]);
    rows.push(["write_card + show_card, first (compile + mount)", ms(r.first)]);
    rows.push([
      "  of which view compile",
      `${ms(r.first_compile)} (${((r.first_compile / r.first) * 100).toFixed(0)} %)`,
    ]);
    rows.push(["write_card + show_card, repeated same markup", ms(r.repeated)]);
    rows.push(["write_card + show_card, new markup (median)", ms(r.fresh)]);
    rows.push(["  of which view compile (median)", `${ms(r.compile)} (${((r.compile / r.fresh) * 100).toFixed(0)} %)`]);
    rows.push(["until the show callback, new markup (two frames)", ms(r.fresh_shown)]);
    rows.push(["floor: innerHTML of the same markup + layout", ms(r.floor)]);
    rows.push(["new-markup write ÷ floor", `${(r.fresh / r.floor).toFixed(2)}×`]);
  } finally {
    await browser.close();
    server.close();
  }
  return rows;
}
