import "../later_parts_test_kit";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { beforeEach, expect, test, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { core_record } from "../core/test_kit";
import { vq } from "../root";
import { later_template_helpers, template_helpers } from "./later_template_helpers";
import { init_template_helpers } from "./template_helpers";
import { compile_template } from "./test_templates";

use_assembled_core();

const P = "public/content/parvolin/exhibitions/1/a.jpg";
/**
 * Builds a block call whose output is just main or else, so a row shows which branch the helper
 * took. The arguments are pasted in as template source: quoted ones arrive as texts, bare digits
 * as numbers.
 */
const IF = (helper: string, args: string) => `{{#${helper} ${args}}}main{{else}}else{{/${helper}}}`;
const IFNOARGS = (helper: string) => `{{#${helper}}}main{{else}}else{{/${helper}}}`;

let errors: string[];
let logs: string[];

// The stubs below look up errors and logs when they are called, so assigning new arrays here gives
// each test empty lists without making the stubs depend on the old ones.
beforeEach(() => {
  errors = [];
  logs = [];
  vq.core.console = { log: () => {}, warn: () => {}, error: (m: string) => errors.push(m) };
  vq.core.get_translation = (key: string) => `T:${key}`;
  // Each of the three file functions adds its own prefix, so the output shows which one a helper
  // called.
  vq.core.get_file_url = (name: string) => `files/${name}`;
  vq.core.get_file_url_native = (name: string) => `native/${name}`;
  vq.core.get_file_url_custom_system = (name: string) => `system/${name}`;
  // The strict comparison knows only the text "5"; any other id gives undefined, which is what the
  // getStop row for "6" needs.
  core_record().get_stop = (id: string) =>
    id === "5" ? { title: "Stop five", image_detail: "d.jpg", image_gallery: "g.jpg" } : undefined;
  vq.language_id = 1;
  vq.exhibition_section_id = 2;
  vq.exhibition_location_id = 1;
  vq.device = { is_inhouse_app: false, is_native_app: false } as any;
  // The nested template calls outer_data without data and the partial with its own context.
  // Rendered from a root of { stop } with stop as its data, outer_data must still see the root to
  // find stop.title, while the partial reads title straight from stop; both give the same
  // bracketed text.
  vq.templates = {
    "image_slideshow.partial": compile_template("[{{title}}]"),
    outer_data: compile_template("[{{stop.title}}]"),
    nested: compile_template('{{{subTemplate "outer_data"}}}|{{{subTemplate "image_slideshow.partial" this}}}'),
  };
  // The table is keyed by exhibition id and then by icon name without a suffix, so
  // "close_icon.svg" and "close_icon" must both end at this one entry.
  (window as any).parvolin_custom_js = { 1: { svg: { close_icon: "<svg>x</svg>" } } };
  vi.spyOn(console, "log").mockImplementation((line: string) => {
    logs.push(line);
  });
  vi.spyOn(console, "error").mockImplementation(() => {});
  // Handlebars looks helpers up when a template runs, so the templates compiled above can be made
  // before this call.
  init_template_helpers();
});

/**
 * The title is 20 characters long. Shortened to 10 with "...", it keeps 10 - 3 = 7 characters,
 * "Twenty " with its space, and the result is exactly 10 long.
 */
const stop = { title: "Twenty characters!!!", list: ["a", "b"] };

// 37 since controlName (a control's name in the visitor's language) joined the helpers.
test("all 37 helpers are registered", () => {
  // Adding or removing a helper in this table means changing the number here.
  expect(Object.keys(template_helpers).length).toBe(37);
});

// Each row holds a name, a template, its root data and the exact output. In the parity rows ifEven
// takes the main block for 1 and the else block for 0 and -3, while ifOdd takes the main block for
// 0 and an empty text; templates depend on these results. A loop step of 0 must give nothing
// instead of running forever. An omission longer than the limit is still written whole, and
// unescape leaves incomplete sequences such as %zz and %u12 as they are.
test.each([
  // text helpers
  ["getTranslation", '{{getTranslation "hello"}}', {}, "T:hello"],
  ["controlName, a built-in name", '{{controlName "share"}}', {}, "Share"],
  ["controlName with a number", '{{controlName "picture_answer" 2}}', {}, "Picture answer 2"],
  ["subTemplate with data", '{{{subTemplate "image_slideshow.partial" stop}}}', { stop }, `[${stop.title}]`],
  [
    "subTemplate with the name only uses the outermost data",
    '{{{subTemplate "outer_data"}}}',
    { stop },
    `[${stop.title}]`,
  ],
  [
    "subTemplate nested keeps the outermost data",
    '{{{subTemplate "nested" stop}}}',
    { stop },
    `[${stop.title}]|[${stop.title}]`,
  ],
  ["subTemplate of a missing name", '{{{subTemplate "nope"}}}', {}, ""],
  // comparisons
  ["ifCond text and number", IF("ifCond", '"1" 1'), {}, "main"],
  ["ifCond differing", IF("ifCond", '"1" 2'), {}, "else"],
  ["unlessCond", IF("unlessCond", '"a" "b"'), {}, "main"],
  ["gt of two texts compares characters", IF("gt", '"10" "9"'), {}, "else"],
  ["gt of a text and a number compares numbers", IF("gt", '"10" 9'), {}, "main"],
  ["gte equal", IF("gte", "3 3"), {}, "main"],
  ["lt", IF("lt", "2 3"), {}, "main"],
  ["lte greater", IF("lte", "4 3"), {}, "else"],
  ["between includes both ends", IF("between", "5 1 5"), {}, "main"],
  ["between outside", IF("between", "6 1 5"), {}, "else"],
  // parity (historical names)
  ["ifEven 0", IF("ifEven", "0"), {}, "else"],
  ["ifEven 1", IF("ifEven", "1"), {}, "main"],
  ["ifEven -3", IF("ifEven", "-3"), {}, "else"],
  ["ifEven no number", IF("ifEven", '"x"'), {}, "else"],
  ["ifOdd 0", IF("ifOdd", "0"), {}, "main"],
  ["ifOdd empty text", IF("ifOdd", '""'), {}, "main"],
  ["ifOdd 3", IF("ifOdd", "3"), {}, "else"],
  // containment and loops
  ["ifContains text", IF("ifContains", '"abc" "b"'), {}, "main"],
  ["ifContains list", IF("ifContains", 'stop.list "b"'), { stop }, "main"],
  ["ifContains absent haystack", IF("ifContains", 'nothing "b"'), {}, "else"],
  ["times", "{{#times 3}}{{this}}{{/times}}", {}, "012"],
  ["for", "{{#for 0 10 2}}{{this}},{{/for}}", {}, "0,2,4,6,8,10,"],
  ["for with a step of 0", "{{#for 0 10 0}}x{{/for}}", {}, ""],
  // colours
  ["ifValidColor colour", IF("ifValidColor", '"#ff0000"'), {}, "main"],
  ["ifValidColor empty", IF("ifValidColor", '""'), {}, "else"],
  ["ifValidColor no colour", IF("ifValidColor", '"nonsense-colour"'), {}, "else"],
  // numbers
  ["inc", '{{inc "41abc"}}', {}, "42"],
  ["inc no number", '{{inc "x"}}', {}, "NaN"],
  ["parseInt hexadecimal", '{{parseInt "0x1A"}}', {}, "26"],
  ["parseInt no number", '{{parseInt "abc"}}', {}, "NaN"],
  ["floor", "{{floor 2.7}}", {}, "2"],
  ["round half up", "{{round 2.5}}", {}, "3"],
  ["round negative half up", "{{round -2.5}}", {}, "-2"],
  ["toCurrentLocaleString short", "{{toCurrentLocaleString 1234}}", {}, "1234"],
  // files
  ["fileUrl", '{{fileUrl "a.jpg"}}', {}, "files/a.jpg"],
  ["fileUrlNative", '{{fileUrlNative "a.jpg"}}', {}, "native/a.jpg"],
  ["fileUrlCustomSystemImage", '{{fileUrlCustomSystemImage "a.jpg"}}', {}, "system/a.jpg"],
  ["cameraUrl in the web app", '{{cameraUrl "p.jpg"}}', {}, "p.jpg"],
  ["getSvg with .svg", '{{{getSvg "close_icon.svg"}}}', {}, "<svg>x</svg>"],
  ["getSvg without", '{{{getSvg "close_icon"}}}', {}, "<svg>x</svg>"],
  ["getSvg missing", '{{{getSvg "nope"}}}', {}, ""],
  ["getStop", '{{getStop "5" "title"}}', {}, "Stop five"],
  ["getStop picture", '{{getStop "5" "image_detail"}}', {}, "files/d.jpg"],
  ["getStop missing", '{{getStop "6" "title"}}', {}, ""],
  // context
  ["ifCurrentLang in language 1", IF("ifCurrentLang", '"1;;3"'), {}, "main"],
  ["ifExhibitionSection", IF("ifExhibitionSection", '"2abc"'), {}, "main"],
  ["ifExhibitionSection 0", IF("ifExhibitionSection", "0"), {}, "else"],
  ["unlessExhibitionSection other", IF("unlessExhibitionSection", '"3"'), {}, "main"],
  ["unlessExhibitionSection no number", IF("unlessExhibitionSection", '"x"'), {}, "else"],
  ["isInhouseApp", IFNOARGS("isInhouseApp"), {}, "else"],
  ["isAppstoreApp", IFNOARGS("isAppstoreApp"), {}, "main"],
  // texts
  ["shortenString", '{{shortenString stop.title 10 "..."}}', { stop }, "Twenty ..."],
  ["shortenString short text", '{{shortenString "abc" 10 "..."}}', {}, "abc"],
  ["shortenString omission too long", '{{shortenString stop.title 3 "....."}}', { stop }, "....."],
  ["shortenString absent", '{{shortenString nothing 3 "."}}', {}, ""],
  ["escape", '{{escape "ä b@*_+-./€"}}', {}, "%E4%20b@*_+-./%u20AC"],
  ["unescape", '{{unescape "%E4%20b%u20AC%zz%u12"}}', {}, "ä b€%zz%u12"],
  ["trim", '{{trim "  a  "}}', {}, "a"],
  ["trim no text", "{{trim 5}}", {}, ""],
  // quiz
  [
    "determineMatrixType both",
    "{{determineMatrixType answers}}",
    { answers: [{ answer: P, value: P }] },
    "image_image",
  ],
  [
    "determineMatrixType value",
    "{{determineMatrixType answers}}",
    { answers: [{ answer: "a", value: P }] },
    "text_image",
  ],
  [
    "determineMatrixType answer",
    "{{determineMatrixType answers}}",
    { answers: [{ answer: P, value: "b" }] },
    "image_text",
  ],
  [
    "determineMatrixType last decides",
    "{{determineMatrixType answers}}",
    {
      answers: [
        { answer: P, value: P },
        { answer: "a", value: "b" },
      ],
    },
    "text_text",
  ],
  ["determineMatrixType empty", "{{determineMatrixType answers}}", { answers: [] }, ""],
] as const)("%s", (_, source, data, expected) => {
  expect(compile_template(source)(data)).toBe(expected);
});

test("context-dependent cases: language, native camera folder, locale formatting, reports", () => {
  // The argument is a list of language ids parted by ";;". Language 2 is not in "1;;3", so the
  // else block is taken; the table above has the same call with language 1.
  vq.language_id = 2;
  expect(compile_template(IF("ifCurrentLang", '"1;;3"'))({})).toBe("else");
  vq.device = { is_native_app: true, is_inhouse_app: true } as any;
  // The folder and file name are joined as they stand, so the folder carries its own closing
  // slash.
  vq.boot_record = { documents_path_camera: "file:///camera_folder/" };
  expect(compile_template('{{cameraUrl "p.jpg"}}')({})).toBe("file:///camera_folder/p.jpg");
  expect(compile_template(IFNOARGS("isInhouseApp"))({})).toBe("main");
  vq.locale = "de";
  // German groups thousands with a dot, so 12345 becomes 12.345.
  expect(compile_template("{{toCurrentLocaleString 12345}}")({})).toBe("12.345");
  compile_template('{{{subTemplate "nope"}}}{{{getSvg "nope.svg"}}}')({});
  // The lists cover everything this test has rendered, so an extra report from an earlier line
  // would fail here too. A missing template is reported through the core's console, a missing
  // picture through console.log, where the name appears without its ".svg".
  expect(errors).toEqual(['Error: subTemplate "nope" does not exist.']);
  expect(logs).toEqual(["SVG 'nope' not found."]);
});

test("the templates of the start render with the start's helpers: none calls a helper that comes after the start", () => {
  const src = join(__dirname, "..");
  const listed: string[] = JSON.parse(readFileSync(join(__dirname, "start_templates.json"), "utf8"));
  // An entry ending in a slash stands for a whole folder and matches by prefix; any other entry
  // must equal the file's path below src.
  const at_start = (file: string) =>
    listed.some((entry) => (entry.endsWith("/") ? file.startsWith(entry) : file === entry));
  // The names become alternatives in the pattern below, whose closing word boundary stops a name
  // such as gt from matching inside gtx. The pattern needs its g flag, because matchAll throws
  // without it.
  const later_names = Object.keys(later_template_helpers).join("|");
  // A helper is called after "{{", "{{#", "{{^", "{{{", "{{else " or "(", as the templates' language writes it.
  const call = new RegExp(`(?:\\{\\{[#^{]?\\s*(?:else\\s+)?|\\(\\s*)(${later_names})\\b`, "g");
  const found: string[] = [];
  for (const entry of readdirSync(src, { recursive: true, withFileTypes: true })) {
    // In a recursive read the entry's name is only its last path part, so the parent folder has to
    // be joined on before the path is made relative to src.
    const file = relative(src, join(entry.parentPath, entry.name));
    if (!entry.isFile() || !file.endsWith(".hbs") || !at_start(file)) continue;
    for (const match of readFileSync(join(src, file), "utf8").matchAll(call)) found.push(`${file}: ${match[1]}`);
  }
  // Comparing with an empty list, not a count, makes a failure show each file with the helper it
  // calls.
  expect(found).toEqual([]);
});
