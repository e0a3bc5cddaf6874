// Load and index time of the content documents in the built bundle, in Chromium: the demo museum and a generated
// exhibition of 2,000 stops in 2 languages. The floor is measured in the same page and run: JSON.parse of the
// same document texts, and fetch + parse of the same addresses. Also checks that a public-number lookup reads
// the stop table by key instead of walking it.
import { chromium } from "playwright-core";
import { generate_museum } from "../devserver/demo/generate.js";
import { chromium_args, ensure_chromium } from "../scripts/chromium.mjs";
import { serve_bundle_page } from "./bundle_page_server.mjs";

const runs = 7;

function documents_of(museum) {
  const documents = museum.documents["1"];
  const envelope = (data) => JSON.stringify({ message: "", status: "success", data });
  return { content: envelope(documents.content), stops: envelope(documents.stops) };
}

/** Runs in the page: medians over `runs` of each measurement for one document set. */
async function measure_in_page({ name, runs }) {
  const vq = window.vq;
  const core = vq.core;
  const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const content_url = `${location.origin}/docs/${name}_content.json`;
  const stops_url = `${location.origin}/docs/${name}_stops.json`;
  const [content_text, stops_text] = await Promise.all(
    [content_url, stops_url].map((u) => fetch(u).then((r) => r.text())),
  );

  const parse = [];
  const fetch_parse = [];
  const load = [];
  const index = [];
  for (let run = 0; run < runs; run++) {
    let start = performance.now();
    JSON.parse(content_text);
    JSON.parse(stops_text);
    parse.push(performance.now() - start);

    start = performance.now();
    await Promise.all([content_url, stops_url].map((u) => fetch(`${u}?t=${run}`).then((r) => r.json())));
    fetch_parse.push(performance.now() - start);

    vq.content = {};
    vq.finished_loading_content = false;
    start = performance.now();
    await new Promise((resolve, reject) => core.load_parvolin_content_json(content_url, stops_url, resolve, reject));
    load.push(performance.now() - start);

    // Index: the first whole-table walks of each language (ordered keys are built once per table).
    start = performance.now();
    vq.exhibition_id = 1;
    for (const language of Object.keys(vq.content.stops)) {
      vq.language_id = Number(language);
      core.get_all_stops();
      core.get_all_tours();
    }
    index.push(performance.now() - start);
  }

  // Public-number lookups through a stop table that counts how it is read.
  const language = Object.keys(vq.content.stops)[0];
  vq.language_id = Number(language);
  const numbers = Object.keys(vq.content.public_numbers[language]["1"] || {});
  const reads = { by_key: 0, walks: 0 };
  const table = vq.content.stops[language];
  const counted =
    (kind, read) =>
    (...args) => {
      reads[kind]++;
      return read(...args);
    };
  vq.content.stops[language] = new Proxy(table, {
    get: counted("by_key", Reflect.get),
    getOwnPropertyDescriptor: counted("by_key", Reflect.getOwnPropertyDescriptor),
    ownKeys: counted("walks", Reflect.ownKeys),
  });
  let found = 0;
  const start = performance.now();
  for (const number of numbers) if (core.get_stop_by_public_number(number)) found++;
  const lookup_ms = performance.now() - start;
  vq.content.stops[language] = table;

  return {
    bytes: content_text.length + stops_text.length,
    stops: Object.keys(table).length,
    parse: median(parse),
    fetch_parse: median(fetch_parse),
    load: median(load),
    index: median(index),
    lookups: numbers.length,
    found,
    lookup_us: numbers.length ? (lookup_ms * 1000) / numbers.length : 0,
    reads_per_lookup: numbers.length ? reads.by_key / numbers.length : 0,
    walks: reads.walks,
  };
}

export async function run() {
  const sets = {
    demo: documents_of(generate_museum({ today: new Date("2024-05-07T10:00:00Z") })),
    stops2000: documents_of(generate_museum({ stops: 2000, today: new Date("2024-05-07T10:00:00Z") })),
  };
  const { server, url } = await serve_bundle_page({
    lookup: (path) => {
      const match = /^\/docs\/(\w+)_(content|stops)\.json$/.exec(path);
      return match && sets[match[1]] ? ["application/json", sets[match[1]][match[2]]] : undefined;
    },
  });
  const browser = await chromium.launch({ executablePath: ensure_chromium(), headless: true, args: chromium_args() });
  const rows = [];
  try {
    const page = await browser.newPage();
    await page.goto(`${url}/`);
    for (const [name, label] of [
      ["demo", "demo museum"],
      ["stops2000", "2,000 stops, 2 languages"],
    ]) {
      const r = await page.evaluate(measure_in_page, { name, runs });
      const ms = (value) => `${value.toFixed(1)} ms`;
      rows.push([`${label}: documents`, `${(r.bytes / 1024).toFixed(0)} KiB, ${r.stops} stops per language`]);
      rows.push([`${label}: JSON.parse of both documents`, ms(r.parse)]);
      rows.push([`${label}: fetch + JSON.parse (floor)`, ms(r.fetch_parse)]);
      rows.push([`${label}: load_parvolin_content_json`, ms(r.load)]);
      rows.push([`${label}: load ÷ fetch + parse`, `${(r.load / r.fetch_parse).toFixed(2)}×`]);
      rows.push([`${label}: index (first table walks)`, ms(r.index)]);
      rows.push([`${label}: (load + index) ÷ JSON.parse`, `${((r.load + r.index) / r.parse).toFixed(2)}×`]);
      rows.push([
        `${label}: public-number lookup`,
        `${r.lookup_us.toFixed(2)} µs (${r.found}/${r.lookups} found, ${r.reads_per_lookup.toFixed(1)} key reads, ${r.walks} table walks)`,
      ]);
    }
  } finally {
    await browser.close();
    server.close();
  }
  return rows;
}
