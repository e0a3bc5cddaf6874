import type { Module } from "../module";

export const Permissions: Module = {
  settings: {},
  temp: {},
  init() {},
};
