/*
 * Checks the browser tile store against a fake cache, a hand-set clock and a mocked fetch, and
 * checks the file names made from tile addresses. The fetch count shows whether a tile came from
 * the cache or the network.
 */
import { describe, expect, test, vi } from "vitest";
import { tile_file_name, web_tile_store } from "./tile_cache";

/** A cache storage with one cache kept in a map, as the browser keeps it. */
function fake_caches() {
  const entries = new Map<string, Response>();
  const cache = {
    // A response body can be read only once, so each match hands out a clone and the kept entry
    // stays readable.
    match: async (url: string) => entries.get(url)?.clone(),
    put: async (url: string, response: Response) => {
      entries.set(url, response);
    },
  };
  return { caches: { open: async () => cache } as unknown as CacheStorage, entries };
}

describe("the web tile store", () => {
  test("a young copy is served without a fetch, an old one is fetched again, a failed fetch falls back to it", async () => {
    // With a greatest age of 100: stored at 1000, served at 1050 with age 50, fetched and stamped
    // again at 1150 with age 150. At 1650 the copy is 500 old and the fetch fails, so the stale
    // copy is served.
    let now = 1000;
    const clock = { now: () => now } as any;
    const { caches } = fake_caches();
    const fetch_tile = vi.fn(async () => new Response("png", { headers: { "content-type": "image/png" } }));
    vi.spyOn(URL, "createObjectURL").mockImplementation(() => "blob:tile");
    const store = web_tile_store(caches, clock, fetch_tile as unknown as typeof fetch);
    expect(await store.load("t/1.png", 100)).toBe("blob:tile");
    now += 50;
    await store.load("t/1.png", 100);
    expect(fetch_tile).toHaveBeenCalledTimes(1);
    now += 100;
    await store.load("t/1.png", 100);
    expect(fetch_tile).toHaveBeenCalledTimes(2);
    now += 500;
    fetch_tile.mockImplementation(async () => new Response("", { status: 503 }));
    expect(await store.load("t/1.png", 100)).toBe("blob:tile");
    // This address was never stored, so there is no copy to fall back on and the fetch error
    // reaches the caller.
    await expect(store.load("t/2.png", 100)).rejects.toThrow("HTTP 503");
  });

  test("tile file names are stable per address and differ between addresses", () => {
    expect(tile_file_name("a/1/2/3.png")).toBe(tile_file_name("a/1/2/3.png"));
    expect(tile_file_name("a/1/2/3.png")).not.toBe(tile_file_name("a/1/3/2.png"));
    // Two 32-bit hashes of eight padded hex digits each make the 16 digits, even for a one-letter
    // address.
    expect(tile_file_name("x")).toMatch(/^[0-9a-f]{16}\.png$/);
  });
});
