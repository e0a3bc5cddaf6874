import type { Module } from "../module";

export const Device: Module = {
  settings: {},
  temp: {},
  init() {},
};
