// The content sanitiser's cost in Chromium for the largest stop of a generated museum of 2,000 stops: sanitising the
// stop's content markup (the texts the detail card inserts as HTML), beside writing the detail card of that stop
// with the built bundle (template render with its sanitised insertions, view mount, show). The sanitiser runs as
// built from src/cards/content_markup.ts, in the same page as the bundle.
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { generate_museum } from "../devserver/demo/generate.js";
import { chromium_args, ensure_chromium } from "../scripts/chromium.mjs";
import { serve_bundle_page } from "./bundle_page_server.mjs";

const runs = 21;

/** The stop of exhibition 1 with the most content markup, in language 1, and its raw-inserted texts. */
function largest_stop() {
  const museum = generate_museum({ stops: 2000, today: new Date("2024-05-07T10:00:00Z") });
  const stops = Object.values(museum.documents["1"].stops.stops["1"]).filter((stop) => stop.exhibitions_id === "1");
  const texts = (stop) => [
    stop.title,
    stop.description,
    stop.description_more,
    ...(stop.audio_files ?? []).map((file) => file.title),
  ];
  const size = (stop) => texts(stop).reduce((sum, text) => sum + String(text ?? "").length, 0);
  const stop = stops.reduce((largest, candidate) => (size(candidate) > size(largest) ? candidate : largest));
  return { count: stops.length, stop, texts: texts(stop).map((text) => String(text ?? "")), bytes: size(stop) };
}

/** The sanitiser module as a script that defines `bench_content_markup` in the page. */
async function sanitiser_script() {
  const entry = fileURLToPath(new URL("../src/cards/content_markup.ts", import.meta.url));
  // A library build writing nothing gives one output per format.
  const [result] = /** @type {import("vite").Rolldown.RolldownOutput[]} */ (
    await build({
      configFile: false,
      logLevel: "silent",
      build: { write: false, minify: true, lib: { entry, formats: ["iife"], name: "bench_content_markup" } },
    })
  );
  return result.output[0].code;
}

/** Runs in the page. */
async function measure({ stop, texts, runs }) {
  const { vq } = window;
  const { sanitise_content } = window.bench_content_markup;
  vq.state ??= {};
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  // A fresh copy each run, so no text is the same object twice.
  const sanitise = [];
  for (let i = 0; i < runs; i++) {
    const copies = texts.map((text) => `${text}`);
    const start = performance.now();
    for (const text of copies) sanitise_content(text);
    sanitise.push(performance.now() - start);
  }
  const detail_card = vq.templates_original.detail_card;
  const write = () =>
    new Promise((resolve) => {
      const start = performance.now();
      vq.core.write_card({
        template_name: detail_card,
        template_data: { stop: structuredClone(stop), use_slideshow: false, time: 0 },
        card_id: "bench_detail_card",
        init_view: true,
        show_animation: "none",
        callback: () => resolve(performance.now() - start),
      });
    });
  await write();
  const writes = [];
  for (let i = 0; i < runs; i++) writes.push(await write());
  return { sanitise: median(sanitise), write: median(writes) };
}

export async function run() {
  const { count, stop, texts, bytes } = largest_stop();
  const { server, url } = await serve_bundle_page({
    style: true,
    scripts: ["/sanitiser.js"],
    files: { "/sanitiser.js": ["text/javascript", await sanitiser_script()] },
  });
  const browser = await chromium.launch({ executablePath: ensure_chromium(), headless: true, args: chromium_args() });
  const rows = [];
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${url}/`);
    await page.waitForFunction(() => typeof window.vq?.core?.write_card === "function" && window.bench_content_markup);
    const r = await page.evaluate(measure, { stop, texts, runs });
    const ms = (value) => `${value.toFixed(3)} ms`;
    rows.push([`largest of ${count} stops: content markup`, `${bytes} characters in ${texts.length} texts`]);
    rows.push(["sanitising its content markup (median)", ms(r.sanitise)]);
    rows.push(["writing its detail card until shown (median)", ms(r.write)]);
    rows.push(["sanitiser ÷ card write", `${((r.sanitise / r.write) * 100).toFixed(1)} %`]);
  } finally {
    await browser.close();
    server.close();
  }
  return rows;
}
