import type { Module } from "../modules/module";

// The file manager keeps content files on the device; it is a module like the others.
export const Filemanager: Module = {
  settings: {},
  temp: {},
  init() {},
};
