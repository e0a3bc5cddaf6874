// A replaced card leaves nothing behind: stop pages opened on the numpad one after another, by taps (opened and
// closed) and written each over the last, are not kept once the next one has replaced them, and the page and the bus
// gain no listeners. Each stop has its own audio file, so its audio object stays registered with the audio module
// until a control that leaves releases it; it must not keep the page it was made for. (How many nodes a long visit
// keeps per stop is measured by bench/stops_in_a_row.bench.mjs.)
import { afterAll, beforeAll, expect, test } from "vitest";
import { distinct_stops_source, first_number } from "./distinct_stops.js";
import { launch_browser, phone, start_server } from "./harness.js";
import { close_to_numpad, first_visit_to_numpad, open_on_numpad, open_over_stop_page } from "./layer_steps.js";

let server;
let browser;
beforeAll(async () => {
  server = await start_server({ exhibition_layer: true, source: distinct_stops_source(30) });
  browser = await launch_browser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Runs in the page: notes the stop page on top, weakly, so it can be told later whether anything still holds it. */
function note_stop_page() {
  window.__stop_pages ??= [];
  window.__stop_pages.push(new WeakRef(document.querySelector("#stop_standalone_card .stop_page")));
}

async function open_by_taps(page, number, { note = true } = {}) {
  await open_on_numpad(page, number);
  if (note) await page.evaluate(note_stop_page);
  await close_to_numpad(page);
}

async function open_over(page, number) {
  await open_over_stop_page(page, number);
  await page.evaluate(note_stop_page);
}

/** After garbage collection: the stop pages still held, the page's listeners, the bus's listeners. */
async function held(page, cdp) {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { jsEventListeners } = await cdp.send("Memory.getDOMCounters");
  const { pages, bus } = await page.evaluate(() => ({
    pages: window.__stop_pages.filter((ref) => ref.deref()).length,
    bus: window.vq.core.getAllEventListeners().length,
  }));
  return { pages, listeners: jsEventListeners, bus };
}

test("stop pages opened on the numpad one after another are not kept once replaced", async () => {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(server.base_url);
    await first_visit_to_numpad(page);

    // The engine may keep the first view of a kind through the object layout it made for it (V8 keeps the first
    // accessor of a shape), once per page life: the first stop page is not counted.
    await open_by_taps(page, first_number, { note: false });
    for (let i = 1; i < 3; i++) await open_by_taps(page, first_number + i);
    const early = await held(page, cdp);
    for (let i = 3; i < 9; i++) await open_by_taps(page, first_number + i);
    const later = await held(page, cdp);
    // The last page stays in its card until the next stop replaces it.
    expect(later.pages).toBe(1);
    // None more than after the first stops; a listener of the early pages' own work (a transition, a picture's
    // load) may still be there at the first count and gone at the second.
    expect(later.listeners - early.listeners).toBeLessThanOrEqual(0);
    expect(later.bus).toBe(early.bus);

    for (let i = 9; i < 21; i++) await open_over(page, first_number + i);
    const over = await held(page, cdp);
    expect(over.pages).toBe(1);
    expect(over.bus).toBe(early.bus);
  } finally {
    await context.close();
  }
});
