import type { Module } from "../module";

export const Socialcard: Module = {
  settings: {},
  temp: {},
  init() {},
};
