import type { Module } from "../module";

export const Ibeacon: Module = {
  settings: {},
  temp: {},
  init() {},
};
