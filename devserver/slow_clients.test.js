/*
 * Checks over raw sockets that a client which dribbles or withholds its request is cut off with
 * 408, while a prompt request is still answered during and without such clients.
 */
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { guide_server_per_test } from "./server_test_kit.js";

/**
 * With 300 ms for the headers, server.js checks connections every 75 ms (300 / 4), so a late
 * client is noticed soon after its limit.
 */
const time_limits = { headers_ms: 300, request_ms: 900 };
const kit = guide_server_per_test({ time_limits });

/**
 * Ends without the blank line that closes the headers, so a case can go on adding to them.
 */
const head = "POST /guide/parvolin_api/write_log/?t=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n";
/**
 * At one character per 20 ms about 45 of the promised 4000 arrive within 900 ms, so the body stays
 * incomplete.
 */
const form_head = `${head}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 4000\r\n\r\n`;

/**
 * A client that opens a connection, sends `first` and then `drip` one character every 20 ms, for as long as the
 * server keeps the connection. Resolves with what the server sent once it closes the connection.
 */
function slow_client(first, drip) {
  return new Promise((resolve) => {
    const socket = connect(Number(new URL(kit.server.url).port), "127.0.0.1");
    let answer = "";
    /** @type {NodeJS.Timeout | undefined} */
    let timer;
    socket.on("data", (bytes) => {
      answer += bytes;
    });
    // A write can fail once the server has hung up; without a listener Node would throw that
    // error. "close" still follows and resolves the promise.
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(timer);
      resolve(answer);
    });
    socket.on("connect", () => {
      if (first) socket.write(first);
      if (drip) timer = setInterval(() => socket.write(drip), 20);
    });
  });
}

describe("clients that send their request slowly", () => {
  it.each([
    ["headers a byte at a time", `${head}X-Slow: `, "a"],
    ["a body a byte at a time", form_head, "a"],
    ["nothing at all", "", ""],
  ])(
    "are cut off with 408 once their time is up (%s), while other requests are answered",
    async (_case, first, drip) => {
      // Not awaited yet, so the fetch below runs while these 20 connections are open.
      const slow = Array.from({ length: 20 }, () => slow_client(first, drip));
      expect((await fetch(`${kit.server.base_url}parvolin/get_timestamp`, { method: "POST" })).status).toBe(200);
      const answers = await Promise.all(slow);
      for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    },
  );

  it("a request that arrives within its time is answered as usual", async () => {
    const body = "log_records[1_1][action]=4&log_records[1_1][visitor_id_js]=v1";
    const reply = await kit.post("parvolin_api/write_log/?t=1", body);
    expect(reply.status).toBe(200);
    expect((await kit.control("ledger/log_records")).keys).toBe(1);
  });
});
