/*
 * Checks the order in which `control_name` picks a text: the translation in `vq` first, then the
 * built-in text for the locale, then English. The cases work through shared `vq` fields, so
 * translations and locale are cleared after each test.
 */
import { afterEach, expect, test } from "vitest";
import { vq } from "../root";
import { control_name } from "./control_names";

afterEach(() => {
  vq.translations = undefined;
  vq.locale = undefined;
});

test.each([
  { case: "the museum's translation wins", locale: "de_DE", museum: "Weitersagen", name: "Weitersagen" },
  { case: "else the built-in text of the visitor's language", locale: "de_DE", museum: undefined, name: "Teilen" },
  { case: "English for a language without one", locale: "fr_FR", museum: undefined, name: "Share" },
])("$case", ({ locale, museum, name }) => {
  vq.locale = locale;
  if (museum) {
    vq.translations = { share: { "2": museum } } as unknown as typeof vq.translations;
    vq.core.get_translation = (keyword: string) => (keyword === "share" ? museum : keyword);
  }
  expect(control_name("share")).toBe(name);
});

test("a number takes its place in the name", () => {
  vq.locale = "de_DE";
  // The built-in German text "Bildantwort {{number}}" has its placeholder replaced by 3.
  expect(control_name("picture_answer", 3)).toBe("Bildantwort 3");
});
