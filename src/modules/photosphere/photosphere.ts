import type { Module } from "../module";

export const Photosphere: Module = {
  settings: {},
  temp: {},
  init() {},
};
