/*
 * Precompiles and renders one small template to check that dropping the source positions leaves
 * the options a helper receives intact.
 */
import runtime from "handlebars/runtime";
import { expect, test } from "vitest";
import { precompile_template } from "../../scripts/hbs_raw_insertions.mjs";
import { compile_template } from "./test_templates";

test("precompiled templates carry no source positions; a helper still gets its call's name, hash and data", () => {
  const source = '<p>{{echo "x" n=1}}</p>{{#if shown}}<b>{{echo "y"}}</b>{{/if}}';
  expect(precompile_template(source)).not.toContain('"loc"');
  runtime.registerHelper("echo", (value: string, options: Record<string, any>) =>
    [value, options.name, Object.entries(options.hash).join(","), typeof options.data].join(" "),
  );
  try {
    // The second call has no hash, so its joined entries are empty and two spaces remain between
    // "echo" and "object".
    expect(compile_template(source)({ shown: true })).toBe("<p>x echo n,1 object</p><b>y echo  object</b>");
  } finally {
    runtime.unregisterHelper("echo");
  }
});
