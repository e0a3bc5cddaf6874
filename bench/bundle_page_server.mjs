// The small page server of the in-browser benchmarks: a start page that loads the built bundle (and its style sheet
// and further scripts where asked), the bundle's files, and any further files a benchmark hands in.
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";

/**
 * Serves "/" (a page loading `/all_1.js`, with `/all_1.css` when `style` is set, then each of `scripts`), the bundle
 * files, and each path of `files` (path → [content type, body]); `lookup(path)` may answer further paths.
 * @param {{ style?: boolean, scripts?: string[], files?: Record<string, [string, string | Buffer]>,
 *   lookup?: (path: string) => [string, string | Buffer] | undefined }} [options]
 */
export async function serve_bundle_page({ style = false, scripts = [], files = {}, lookup } = {}) {
  const [bundle, sheet] = await Promise.all([
    readFile("dist/bundle/all_1.js"),
    style ? readFile("dist/bundle/all_1.css") : undefined,
  ]);
  const head =
    (style ? '<link rel="stylesheet" href="/all_1.css">' : "") +
    ["/all_1.js", ...scripts].map((src) => `<script src="${src}"></script>`).join("");
  /** @type {Record<string, [string, string | Buffer]>} */
  const table = {
    "/": ["text/html", `<!doctype html><html><head>${head}</head><body></body></html>`],
    "/all_1.js": ["text/javascript", bundle],
    ...(sheet ? { "/all_1.css": ["text/css", sheet] } : {}),
    ...files,
  };
  const server = createServer((request, response) => {
    const path = (request.url ?? "/").split("?")[0];
    const file = table[path] ?? lookup?.(path);
    response.writeHead(file ? 200 : 404, file ? { "content-type": file[0], "cache-control": "no-store" } : {});
    response.end(file ? file[1] : undefined);
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(undefined)));
  const { port } = /** @type {import("node:net").AddressInfo} */ (server.address());
  return { server, url: `http://127.0.0.1:${port}` };
}
