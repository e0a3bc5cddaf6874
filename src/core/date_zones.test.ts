/*
 * Checks that zone-aware output follows the zone held by dates.ts, whether it is set before or
 * after date_zones.ts is loaded.
 */
import { beforeEach, expect, test, vi } from "vitest";

beforeEach(() => {
  // `output_zone` is module state; without fresh modules, a zone set in one test would carry over
  // into the next.
  vi.resetModules();
});

// 14 November 2023, 12:00 UTC
const moment = Date.UTC(2023, 10, 14, 12, 0);

test("zone-aware output is in Vienna by default", async () => {
  const { dayjs } = await import("./date_zones");
  expect(dayjs(moment).tz().format("HH:mm")).toBe("13:00");
});

test("a zone set before the zone support arrived is the one it starts with; a later one applies at once", async () => {
  const dates = await import("./dates");
  dates.set_default_zone("America/New_York");
  const { dayjs } = await import("./date_zones");
  expect(dayjs(moment).tz().format("HH:mm")).toBe("07:00");
  dates.set_default_zone(dates.default_zone);
  expect(dayjs(moment).tz().format("HH:mm")).toBe("13:00");
});
