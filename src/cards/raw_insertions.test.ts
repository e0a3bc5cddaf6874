// Raw insertions in templates: each resolves as Handlebars would resolve it (helper or value, any block depth), and
// what it inserts passes the content sanitiser; the markup of the templates themselves (sub-templates, drawings)
// stays as it is.
import runtime from "handlebars/runtime";
import { afterAll, beforeAll, expect, test } from "vitest";
import { compile_template } from "./test_templates";

const unsafe = '<b @click="x()">{= 1 =}</b>';
const inert = "<b>{&#61; 1 =}</b>";

// Markup of the templates themselves may bind view code; content may not.
const template_markup = '<button @click="close_card()">x</button>';

beforeAll(() => {
  runtime.registerHelper("unsafe_markup", () => unsafe);
  runtime.registerHelper("getSvg", () => template_markup);
});
afterAll(() => {
  runtime.unregisterHelper("unsafe_markup");
  runtime.unregisterHelper("getSvg");
});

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
  ["an unbalanced fragment", "<p>{{{value}}}</p>", { value: "a</p><p>b" }, "<p>a<p></p><p>b</p></p>"],
  ["nothing", "[{{{missing}}}]", {}, "[]"],
  ["a script handler", "{{{value}}}", { value: '<img src="x" onerror="alert(1)">' }, '<img src="x">'],
  ["a translation text", "{{{getTranslation}}}", { getTranslation: "<svg onload=alert(1)>" }, "<svg></svg>"],
  ["a drawing of the layer", '{{{getSvg "close_icon"}}}', {}, template_markup],
])("%s", (_, source, data, expected) => {
  expect(compile_template(source)(data)).toBe(expected);
});
