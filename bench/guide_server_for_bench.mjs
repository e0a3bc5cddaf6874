// A local guide server on a data folder of its own, for an in-browser benchmark: `use` gets it, and it is closed
// and its folder removed afterwards.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { start_guide_server } from "../devserver/server.js";

/**
 * @template T
 * @param {object | undefined} museum options for the generated museum (e.g. { stops: 2000 }), or the demo's
 * @param {(server: Awaited<ReturnType<typeof start_guide_server>>) => Promise<T>} use
 * @returns {Promise<T>}
 */
export async function with_guide_server(museum, use) {
  const data_dir = await mkdtemp(join(tmpdir(), "guide-bench-"));
  const server = await start_guide_server({ port: 0, data_dir, dist_dir: "dist", museum });
  try {
    return await use(server);
  } finally {
    await server.close();
    await rm(data_dir, { recursive: true, force: true });
  }
}
