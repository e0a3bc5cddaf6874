import type { Module } from "../module";

export const Floorplan: Module = {
  settings: {},
  temp: {},
  init() {},
};
