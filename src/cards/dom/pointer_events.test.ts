/*
 * Checks the event name buttons bind to against sample device records, and that passive listener
 * options are reported as supported here.
 */
import { expect, test } from "vitest";
import { vq } from "../../root";
import { supportsPassiveEventOption, vqclick } from "./pointer_events";

test.each([
  { device: { is_android: true, is_native_app: true }, event: "click" },
  { device: { is_android: true, is_native_app: false }, event: "click" },
  { device: { is_ios: true, is_native_app: true }, event: "tap" },
  { device: { is_ios: true, is_native_app: false }, event: "tap" },
  { device: { is_native_app: false }, event: "click" },
  { device: { is_native_app: true }, event: "tap" },
])("vqclick on $device is $event", ({ device, event }) => {
  // `vqclick` reads `vq.device` on each call, so assigning it suffices; Android is tested first
  // and wins over the native-app flag.
  vq.device = device as any;
  expect(vqclick()).toBe(event);
});

test("the web view reads the passive member of listener options", () => {
  expect(supportsPassiveEventOption()).toBe(true);
});
