import type { Module } from "../module";

export const Quiz: Module = {
  settings: {},
  temp: {},
  init() {},
};
