import type { Module } from "../module";

export const Navigationspots: Module = {
  settings: {},
  temp: {},
  init() {},
};
