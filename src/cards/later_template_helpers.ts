// The template helpers that only templates after the start use (template_helpers.ts holds those of the start's
// templates and registers these when they arrive).
import { exhibition_layer } from "../core/exhibition";
import { vq } from "../root";
import { core_call, error } from "./core_calls";
import { type BlockOptions, block, start_template_helpers } from "./template_helpers";

type TemplateFn = (data?: unknown, options?: unknown) => string;

/** Content path that marks a matrix answer as a picture. */
const CONTENT_IMAGE_PATH = "public/content/parvolin/exhibitions";

/** The integer at the start of a value's text, as the templates' `parseInt` reads it. */
function leading_integer(value: unknown): number {
  return Number.parseInt(String(value), 10);
}

/** Cuts a text to exactly `max` characters, the omission included. */
function shorten_string(text: unknown, max: number, omission: string): string {
  if (text === undefined || text === null) return "";
  const value = String(text);
  const limit = Number(max);
  if (value.length <= limit) return value;
  const omit = String(omission ?? "");
  if (omit.length >= limit) return omit;
  return value.slice(0, limit - omit.length) + omit;
}

/** The legacy percent-encoding of the web platform. */
function legacy_escape(text: unknown): string {
  return String(text ?? "").replace(/[^A-Za-z0-9@*_+\-./]/g, (char) => {
    const code = char.charCodeAt(0);
    return code < 256
      ? `%${code.toString(16).toUpperCase().padStart(2, "0")}`
      : `%u${code.toString(16).toUpperCase().padStart(4, "0")}`;
  });
}

/** Inverse of `legacy_escape`; malformed sequences stay as they are. */
function legacy_unescape(text: unknown): string {
  return String(text ?? "").replace(/%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g, (_, wide: string, narrow: string) =>
    String.fromCharCode(Number.parseInt(wide ?? narrow, 16)),
  );
}

/** Class word of a matrix quiz from its last answer. */
function matrix_type(answers: unknown): string {
  if (!Array.isArray(answers) || answers.length === 0) return "";
  const last = answers[answers.length - 1] ?? {};
  const answer_is_image = String(last.answer ?? "").includes(CONTENT_IMAGE_PATH);
  const value_is_image = String(last.value ?? "").includes(CONTENT_IMAGE_PATH);
  if (answer_is_image && value_is_image) return "image_image";
  if (value_is_image) return "text_image";
  if (answer_is_image) return "image_text";
  return "text_text";
}

function locale_string(value: unknown): unknown {
  const own = core_call("toCurrentLocaleString", value);
  if (own !== undefined || value === undefined || value === null) return own;
  if (typeof value !== "number" || String(value).length < 5) return value;
  try {
    return value.toLocaleString(vq.locale);
  } catch {
    return value.toLocaleString();
  }
}

function svg_table(): Record<string, string> | undefined {
  return exhibition_layer()?.svg;
}

function get_svg(name: unknown): string {
  const table = svg_table();
  if (!table) {
    console.error(`getSvg: no svg table of the exhibition layer for location ${String(vq.exhibition_location_id)}.`);
    return "";
  }
  const key = String(name ?? "").replace(/\.svg$/, "");
  if (!(key in table)) {
    console.log(`SVG '${key}' not found.`);
    return "";
  }
  return table[key];
}

function get_stop_field(stop_id: unknown, field: unknown): unknown {
  const stop = core_call("get_stop", stop_id);
  if (!stop) return undefined;
  const name = String(field);
  const value = stop[name];
  if (name === "image_detail" || name === "image_gallery") return core_call("get_file_url", value);
  return value;
}

function sub_template(name: unknown, ...rest: unknown[]): string {
  const options = rest.pop() as BlockOptions;
  const template = (vq.templates as Record<string, unknown> | undefined)?.[String(name)];
  if (typeof template !== "function") {
    error(`Error: subTemplate "${String(name)}" does not exist.`);
    return "";
  }
  // The outermost template's data travels along, so a nested call without data still finds it.
  const outermost = options.data?.vq_outermost ?? options.data?.root;
  const data = rest.length > 0 ? rest[0] : outermost;
  return (template as TemplateFn)(data, { data: { vq_outermost: outermost } });
}

/**
 * The templates' own relational comparison: the language's `<` with its coercions (two texts compare as texts,
 * anything else as numbers), so the operands are handed over as they came.
 */
function less(a: unknown, b: unknown): boolean {
  return (a as string | number) < (b as string | number);
}
function less_or_equal(a: unknown, b: unknown): boolean {
  return (a as string | number) <= (b as string | number);
}

/** Helper name → implementation. Handlebars passes its options record last. */
export const later_template_helpers: Record<string, Handlebars.HelperDelegate> = {
  subTemplate: sub_template,
  unlessCond(this: unknown, a: unknown, b: unknown, options: BlockOptions) {
    // biome-ignore lint/suspicious/noDoubleEquals: templates compare loosely ("1" equals 1)
    return block(a != b, options, this);
  },
  gt(this: unknown, a: unknown, b: unknown, options: BlockOptions) {
    return block(less(b, a), options, this);
  },
  gte(this: unknown, a: unknown, b: unknown, options: BlockOptions) {
    return block(less_or_equal(b, a), options, this);
  },
  lt(this: unknown, a: unknown, b: unknown, options: BlockOptions) {
    return block(less(a, b), options, this);
  },
  lte(this: unknown, a: unknown, b: unknown, options: BlockOptions) {
    return block(less_or_equal(a, b), options, this);
  },
  between(this: unknown, a: unknown, low: unknown, high: unknown, options: BlockOptions) {
    return block(less_or_equal(low, a) && less_or_equal(a, high), options, this);
  },
  // The names are historical: `ifEven` takes odd values (the 2nd, 4th ... entry by zero-based index).
  // `%` reads its operand as a number, as `Number` does
  ifEven(this: unknown, value: unknown, options: BlockOptions) {
    return block(Number(value) % 2 === 1, options, this);
  },
  ifOdd(this: unknown, value: unknown, options: BlockOptions) {
    return block(Number(value) % 2 === 0, options, this);
  },
  ifContains(this: unknown, haystack: unknown, needle: unknown, options: BlockOptions) {
    const holds =
      (typeof haystack === "string" && haystack.includes(String(needle))) ||
      (Array.isArray(haystack) && haystack.includes(needle));
    return block(holds, options, this);
  },
  times(count: unknown, options: BlockOptions) {
    let out = "";
    for (let i = 0; i < Number(count); i += 1) out += options.fn(i);
    return out;
  },
  for(from: unknown, to: unknown, step: unknown, options: BlockOptions) {
    const stride = Number(step);
    // A step that does not advance would never end: nothing is rendered.
    if (!(stride > 0)) return "";
    let out = "";
    for (let i = Number(from); i <= Number(to); i += stride) out += options.fn(i);
    return out;
  },
  inc: (value: unknown) => leading_integer(value) + 1,
  fileUrlNative: (name: unknown) => core_call("get_file_url_native", name),
  cameraUrl: (name: unknown) =>
    vq.device?.is_native_app ? `${vq.boot_record?.documents_path_camera ?? ""}${String(name)}` : name,
  getSvg: get_svg,
  ifCurrentLang(this: unknown, ids: unknown, options: BlockOptions) {
    return block(
      String(ids ?? "")
        .split(";;")
        .includes(String(vq.language_id)),
      options,
      this,
    );
  },
  ifExhibitionSection(this: unknown, id: unknown, options: BlockOptions) {
    const section = leading_integer(id);
    // biome-ignore lint/suspicious/noDoubleEquals: the section id may be a text
    return block(section > 0 && section == vq.exhibition_section_id, options, this);
  },
  unlessExhibitionSection(this: unknown, id: unknown, options: BlockOptions) {
    const section = leading_integer(id);
    // biome-ignore lint/suspicious/noDoubleEquals: the section id may be a text
    return block(section > 0 && section != vq.exhibition_section_id, options, this);
  },
  isInhouseApp(this: unknown, options: BlockOptions) {
    return block(vq.device?.is_inhouse_app === true, options, this);
  },
  isAppstoreApp(this: unknown, options: BlockOptions) {
    return block(!vq.device?.is_inhouse_app, options, this);
  },
  getStop: get_stop_field,
  shortenString: (text: unknown, max: number, omission: string) => shorten_string(text, max, omission),
  escape: (text: unknown) => legacy_escape(text),
  unescape: (text: unknown) => legacy_unescape(text),
  trim: (text: unknown) => (typeof text === "string" ? text.trim() : ""),
  // No radix on purpose: a leading "0x" reads hexadecimal.
  // biome-ignore lint/correctness/useParseIntRadix: the templates' parseInt honours "0x"
  parseInt: (value: unknown) => Number.parseInt(String(value)),
  floor: (value: unknown) => Math.floor(Number(value)),
  round: (value: unknown) => Math.round(Number(value)),
  toCurrentLocaleString: (value: unknown) => locale_string(value),
  determineMatrixType: (answers: unknown) => matrix_type(answers),
};

/** Every helper of the templates, the start's and these. */
export const template_helpers = { ...start_template_helpers, ...later_template_helpers };
