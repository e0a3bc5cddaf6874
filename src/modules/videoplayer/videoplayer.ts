import type { Module } from "../module";

export const Videoplayer: Module = {
  settings: {},
  temp: {},
  init() {},
};
