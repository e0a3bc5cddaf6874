import type { Module } from "../module";

export const Audioplayer: Module = {
  settings: {},
  temp: {},
  init() {},
};
