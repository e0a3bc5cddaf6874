/*
 * Covers both stages of the registry: loading the bundled templates, and merging a new copy for an
 * exhibition whose own templates win. The merge tests use a small hand-made registry, while the
 * load and style tests render the project's real template files and so depend on their content.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { vq } from "../root";
import { init_template_helpers } from "./template_helpers";
import { load_template_registry, merge_templates_for_exhibition } from "./template_registry";
import { compile_template } from "./test_templates";

/**
 * The merge copies branches but shares the template functions, so comparing by identity shows
 * which template won a name.
 */
const core = compile_template("core");
const estimation = compile_template("module estimation");
const own_estimation = compile_template("exhibition estimation");
const own_topbar = compile_template("topbar");

beforeEach(() => {
  vq.templates_original = {
    numpad: core,
    modules: { Quiz: { Quiz_Type_Estimation: estimation }, videoplayer: { videoplayer: core } },
    "1": { "modules/quiz/quiz_type_estimation": own_estimation, "_components/TopBar.view": own_topbar },
  };
});

describe("merge at an exhibition start", () => {
  test("module templates get lower-case flat names; the exhibition's own templates replace them", () => {
    const templates = merge_templates_for_exhibition("1");
    expect(templates["modules/quiz/quiz_type_estimation"]).toBe(own_estimation);
    expect(templates["_components/TopBar.view"]).toBe(own_topbar);
    expect(templates["modules/videoplayer/videoplayer"]).toBe(core);
    expect(templates.videoplayer).toBeUndefined();
    // The exhibition's override replaces only the top-level "modules/..." name; the flat table
    // under modules keeps the module's own template.
    expect(templates.modules["quiz/quiz_type_estimation"]).toBe(estimation);
    expect(templates.numpad).toBe(core);
    expect(vq.templates).toBe(templates);
  });

  test("another exhibition after it keeps none of exhibition 1's overrides; the loaded registry is untouched", () => {
    merge_templates_for_exhibition("1");
    const templates = merge_templates_for_exhibition("2");
    expect(templates["modules/quiz/quiz_type_estimation"]).toBe(estimation);
    expect(templates["_components/TopBar.view"]).toBeUndefined();
    // The original keeps its nested, mixed-case branch because flattening is done on the deep
    // copy.
    expect(vq.templates_original!.modules.Quiz).toEqual({ Quiz_Type_Estimation: estimation });
    expect(vq.templates_original!.numpad).toBe(core);
  });

  test("the current exhibition id is the default", () => {
    // A numeric id finds the branch "1" because the merge turns the id into a text first.
    vq.exhibition_id = 1;
    expect(merge_templates_for_exhibition()["modules/quiz/quiz_type_estimation"]).toBe(own_estimation);
  });
});

describe("load", () => {
  test("core templates at the top, the load step's own module templates, the exhibition branch, the layer table", () => {
    // Loading fills only what is absent, so the hand-made registry and an earlier layer table
    // would otherwise be mixed into the result.
    delete vq.templates_original;
    delete (window as any).parvolin_custom_js;
    const original = load_template_registry();
    // The panorama card names its controls in the visitor's language (a helper of the page's).
    init_template_helpers();
    expect(typeof original.__generated_exhibition_styles).toBe("function");
    expect(original.modules.photosphere.photosphere()).toContain('id="photosphere_container"');
    expect(original.modules.permissions.permissions()).toContain("<h1>Permissions-Card</h1>");
    expect(typeof original["1"]).toBe("object");
    expect((window as any).parvolin_custom_js).toEqual({});
    expect(vq.templates).toBeUndefined();
  });
});

describe("theme style template", () => {
  // The counts are the numbers of rules in the style template that use each colour, so they change
  // with that template. In the second row the invalid primary colour drops its rules while the
  // valid button colour keeps its 5.
  test.each([
    { primary: "#123456", button: "", primary_rules: 8, button_rules: 0 },
    { primary: "not-a-colour", button: "rgb(1, 2, 3)", primary_rules: 0, button_rules: 5 },
    { primary: "", button: "", primary_rules: 0, button_rules: 0 },
  ])("primary $primary, button text $button", ({ primary, button, primary_rules, button_rules }) => {
    init_template_helpers();
    const styles = load_template_registry().__generated_exhibition_styles;
    const css: string = styles({
      exhibition: { exhibition_locations_id: "4", primary_color: primary, button_text_color: button },
    });
    // Splitting at the closing brace leaves a tail after the last rule; it has no opening brace
    // and is dropped.
    const rules = css.split("}").filter((rule) => rule.includes("{"));
    // With an empty colour the search text would be just ": ", which ordinary declarations
    // contain, so the second condition forces the count to 0.
    expect(rules.filter((rule) => rule.includes(`: ${primary}`) && primary).length).toBe(primary_rules);
    expect(rules.filter((rule) => rule.includes(`: ${button}`) && button).length).toBe(button_rules);
    // Each rule must be bound to the body id built from location 4, so it applies to no other
    // location.
    for (const rule of rules) expect(rule.trim().startsWith("body#exhibition_location_4 ")).toBe(true);
  });
});
