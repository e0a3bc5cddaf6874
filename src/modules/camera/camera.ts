import type { Module } from "../module";

export const Camera: Module = {
  settings: {},
  temp: {},
  init() {},
};
