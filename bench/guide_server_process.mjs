// The local guide server as a process of its own, for the load benchmark: started on a data folder, it reports its
// address, answers "memory" with its memory use (after a full collection), "loop delay" with the longest hold-up
// of its event loop since the last ask and "flushes" with the journal's flushes so far, and is ended with kill -9.
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { start_guide_server } from "../devserver/server.js";

const data_dir = process.argv[2];
const started = performance.now();
const server = await start_guide_server({ data_dir, dist_dir: join(data_dir, "no_dist") });
process.send?.({ url: server.url, start_ms: performance.now() - started });
const loop_delay = monitorEventLoopDelay({ resolution: 10 });
loop_delay.enable();
process.on("message", (message) => {
  if (message === "memory") {
    globalThis.gc?.();
    process.send?.({ memory: process.memoryUsage() });
  }
  if (message === "flushes") process.send?.({ flushes: server.state.recorder.flushed() });
  // The longest the event loop was held up since the last ask.
  if (message === "loop delay") {
    process.send?.({ loop_delay_ms: loop_delay.max / 1e6 });
    loop_delay.reset();
  }
});
