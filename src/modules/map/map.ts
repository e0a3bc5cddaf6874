import type { Module } from "../module";

export const MapModule: Module = {
  settings: {},
  temp: {},
  init() {},
};
