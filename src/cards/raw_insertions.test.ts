// Raw insertions in templates: each resolves as Handlebars would resolve it (helper or value, any block depth), and
// what it inserts is made inert.
import runtime from "handlebars/runtime";
import { afterAll, beforeAll, expect, test } from "vitest";
import { compile_template } from "./test_templates";

const unsafe = '<b @click="x()">{= 1 =}</b>';
const inert = "<b>{&#61; 1 =}</b>";

beforeAll(() => runtime.registerHelper("unsafe_markup", () => unsafe));
afterAll(() => runtime.unregisterHelper("unsafe_markup"));

test.each([
  ["a value", "{{{value}}}", { value: unsafe }, inert],
  ["a helper without arguments", "{{{unsafe_markup}}}", {}, inert],
  ["a helper with an argument", '{{{unsafe_markup "x"}}}', {}, inert],
  [
    "each item of a list",
    "{{#each items}}{{{this}}}|{{/each}}",
    { items: [unsafe, "<i>ok</i>"] },
    `${inert}|<i>ok</i>|`,
  ],
  ["a chained else", "{{#if a}}no{{else if b}}{{{value}}}{{/if}}", { b: true, value: unsafe }, inert],
  ["the parent context", "{{#with inner}}{{{../value}}}{{/with}}", { inner: {}, value: unsafe }, inert],
  ["an unbalanced fragment", "<p>{{{value}}}</p>", { value: "a</p><p>b" }, "<p>a<p>b</p></p>"],
  ["nothing", "[{{{missing}}}]", {}, "[]"],
])("%s", (_, source, data, expected) => {
  expect(compile_template(source)(data)).toBe(expected);
});
