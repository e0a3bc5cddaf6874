import type { Module } from "../module";

export const Notifications: Module = {
  settings: {},
  temp: {},
  init() {},
};
