// Load on the local guide server: simulated visitors each post log uploads (3 records each) one after the other, as
// fast as the server answers, for GUIDE_LOAD_SECONDS (default 20; 60 for the full minute) at 200 and at 1,000
// visitors (GUIDE_LOAD_VISITORS, e.g. "200,1000"). The server runs as a process of its own and is killed with
// kill -9 while posts are in flight; after its restart every acknowledged record must be in its ledger.
// Figures: posts/s, latency p50/p99, errors, journal flushes (a post is answered once its journal line is flushed to
// the disk; the lines of a few milliseconds share one flush), memory (after a full collection at the start, middle
// and end of the run: the heap, and the typed arrays, which live outside it; peak resident size), acknowledged
// records against records found after the restart.
import { fork } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.env.GUIDE_LOAD_SECONDS ?? 20);
const visitor_counts = (process.env.GUIDE_LOAD_VISITORS ?? "200,1000").split(",").filter(Boolean).map(Number);
const records_per_post = 3;
const warm_up_ms = 3000;

const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;

/** Starts the server process on `data_dir`; resolves with it once it listens. */
async function start_server(data_dir) {
  const child = fork(join(here, "guide_server_process.mjs"), [data_dir], {
    execArgv: ["--expose-gc"],
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  const [ready] = await once(child, "message");
  return { child, url: ready.url, start_ms: ready.start_ms };
}

async function ask(child, question, answer) {
  child.send(question);
  for (;;) {
    const [message] = await once(child, "message");
    if (message[answer] !== undefined) return message[answer];
  }
}

/** Bytes in use after a full collection: the heap, and the typed arrays' buffers, which lie outside it. */
async function memory_used(child) {
  const { heapUsed, arrayBuffers } = await ask(child, "memory", "memory");
  return { heap: heapUsed, arrays: arrayBuffers, all: heapUsed + arrayBuffers };
}

/** Peak resident size of a process so far (Linux). */
async function peak_rss(pid) {
  const status = await readFile(`/proc/${pid}/status`, "utf8").catch(() => "");
  const kib = /VmHWM:\s+(\d+) kB/.exec(status)?.[1];
  return kib ? Number(kib) * 1024 : Number.NaN;
}

/** Plain keep-alive HTTP: the load generator must cost less than the server it loads. */
const agent = new Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });

function post(url, body) {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: "POST",
        agent,
        headers: {
          "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
          "content-length": Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          text += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode, text }));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

function log_upload(visitor, first_key, records = records_per_post) {
  const parts = [];
  const keys = [];
  for (let i = 0; i < records; i++) {
    const key = `${first_key + i}_4`;
    keys.push(`${visitor}|${key}`);
    const metadata = encodeURIComponent(`{"action":"Stop geöffnet","stop_id":"${101 + i}","language":"2"}`);
    parts.push(
      `log_records[${key}][action]=4&log_records[${key}][stop_id]=${101 + i}&log_records[${key}][exhibition_id]=1`,
      `log_records[${key}][visitor_id_js]=${visitor}&log_records[${key}][timestamp]=1700000000`,
      `log_records[${key}][metadata]=${metadata}`,
    );
  }
  return { body: parts.join("&"), keys };
}

async function load_run(visitors) {
  const data_dir = await mkdtemp(join(tmpdir(), "guide-load-"));
  let server = await start_server(data_dir);
  try {
    const acknowledged = [];
    const latencies = [];
    let errors = 0;
    let stopping = false;
    const started = performance.now();

    async function visitor_loop(index) {
      const visitor = `v${index}`;
      let key = 1_700_000_000_000;
      while (!stopping) {
        const upload = log_upload(visitor, key);
        key += records_per_post;
        const sent = performance.now();
        try {
          const reply = await post(`${server.url}/guide/parvolin_api/write_log/?t=1700000000`, upload.body);
          const text = reply.text;
          if (stopping) break;
          if (reply.status === 200 && text.includes('"success"')) {
            acknowledged.push(...upload.keys);
            if (sent - started > warm_up_ms) latencies.push(performance.now() - sent);
          } else errors += 1;
        } catch {
          if (!stopping) errors += 1;
        }
      }
    }

    const loops = Array.from({ length: visitors }, (_, index) => visitor_loop(index));
    await new Promise((resolve) => setTimeout(resolve, warm_up_ms));
    const memory_start = await memory_used(server.child);
    const flushes_at_start = await ask(server.child, "flushes", "flushes");
    const acknowledged_at_start = acknowledged.length;
    await new Promise((resolve) => setTimeout(resolve, (seconds * 1000) / 2));
    const memory_middle = await memory_used(server.child);
    await new Promise((resolve) => setTimeout(resolve, (seconds * 1000) / 2));
    const memory_end = await memory_used(server.child);
    const flushes_at_end = await ask(server.child, "flushes", "flushes");
    const acknowledged_at_end = acknowledged.length;
    const peak = await peak_rss(server.child.pid);
    const measured_s = (performance.now() - started - warm_up_ms) / 1000;

    // Killed in the middle of the load: the answers still on their way are not counted as acknowledged.
    stopping = true;
    server.child.kill("SIGKILL");
    await once(server.child, "exit");
    await Promise.all(loops);
    const journal_size = (await stat(join(data_dir, "journal.jsonl"))).size;

    server = await start_server(data_dir);
    const found = new Set();
    for (let index = 0; index < visitors; index += 1) {
      const ledger = await (await fetch(`${server.url}/__fixture/ledger/log_records?visitor_id_js=v${index}`)).json();
      for (const entry of ledger.entries) found.add(entry.key);
    }
    const missing = acknowledged.filter((key) => !found.has(key)).length;
    const posts = (acknowledged_at_end - acknowledged_at_start) / records_per_post;
    const flushes = flushes_at_end.flushes - flushes_at_start.flushes;
    const flushed_lines = flushes_at_end.lines - flushes_at_start.lines;
    const sorted = latencies.sort((a, b) => a - b);
    const label = `${visitors} visitors:`;
    const memory = [memory_start, memory_middle, memory_end];
    const records = Math.max(1, acknowledged_at_end - acknowledged_at_start);
    return [
      [
        `${label} posts/s (${measured_s.toFixed(0)} s, ${records_per_post} records each)`,
        (posts / measured_s).toFixed(0),
      ],
      [`${label} latency p50 / p99`, `${percentile(sorted, 50).toFixed(1)} / ${percentile(sorted, 99).toFixed(1)} ms`],
      [
        `${label} journal flushes/s / lines per flush`,
        `${(flushes / measured_s).toFixed(0)} / ${(flushed_lines / Math.max(1, flushes)).toFixed(1)}`,
      ],
      [`${label} errors`, errors],
      [`${label} heap after collection: start / middle / end`, memory.map((m) => mib(m.heap)).join(" / ")],
      [`${label} typed arrays: start / middle / end`, memory.map((m) => mib(m.arrays)).join(" / ")],
      [
        `${label} growth per record: heap + typed arrays`,
        `${((memory_end.heap - memory_start.heap) / records).toFixed(1)} + ` +
          `${((memory_end.arrays - memory_start.arrays) / records).toFixed(1)} bytes`,
      ],
      [`${label} peak resident size`, mib(peak)],
      [`${label} journal size at the kill / restart time`, `${mib(journal_size)} / ${server.start_ms.toFixed(0)} ms`],
      [`${label} records acknowledged / found after kill -9 and restart`, `${acknowledged.length} / ${found.size}`],
      [`${label} acknowledged records missing after the restart`, missing],
    ];
  } finally {
    server.child.kill("SIGKILL");
    await rm(data_dir, { recursive: true, force: true });
  }
}

/** One log upload of a long offline visit (~15 MiB): how long it holds up the server's event loop. */
async function big_upload() {
  const data_dir = await mkdtemp(join(tmpdir(), "guide-load-"));
  const server = await start_server(data_dir);
  try {
    const upload = log_upload("v1", 1_700_000_000_000, 40_000);
    await ask(server.child, "loop delay", "loop_delay_ms");
    const sent = performance.now();
    const reply = await post(`${server.url}/guide/parvolin_api/write_log/?t=1700000000`, upload.body);
    const answer_ms = performance.now() - sent;
    const held_ms = await ask(server.child, "loop delay", "loop_delay_ms");
    const label = `one upload of ${upload.keys.length} records (${mib(upload.body.length)}):`;
    return [
      [`${label} status / answer time`, `${reply.status} / ${answer_ms.toFixed(0)} ms`],
      [`${label} longest event-loop hold-up`, `${held_ms.toFixed(0)} ms`],
    ];
  } finally {
    server.child.kill("SIGKILL");
    await rm(data_dir, { recursive: true, force: true });
  }
}

export async function run() {
  /** @type {Array<Array<string | number>>} */
  const rows = await big_upload();
  for (const visitors of visitor_counts) rows.push(...(await load_run(visitors)));
  return rows;
}
