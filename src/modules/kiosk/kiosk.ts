import type { Module } from "../module";

export const Kiosk: Module = {
  settings: {},
  temp: {},
  init() {},
};
