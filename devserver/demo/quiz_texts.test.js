// Every text keyword that the quiz screens use (the quiz module's templates and code, the exhibition layer's quiz
// templates) has its text in both languages of the demo museum's translations, so no quiz screen shows a keyword.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "vitest";
import { museum_source } from "./museum_source.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "../..");

function files_below(folder, pattern) {
  return readdirSync(join(root, folder), { recursive: true, encoding: "utf8" })
    .filter((name) => pattern.test(name) && !name.includes(".test."))
    .map((name) => readFileSync(join(root, folder, name), "utf8"));
}

/** @type {Array<[RegExp, string[]]>} */
const uses = [
  [/getTranslation "(\w+)"/g, files_below("src/modules/quiz", /\.hbs$/)],
  [/getTranslation "(\w+)"/g, files_below("src/exhibitions/1/templates/modules/quiz", /\.hbs$/)],
  [/translate\("(\w+)"\)/g, files_below("src/modules/quiz", /\.ts$/)],
];
const keywords = [
  ...new Set(uses.flatMap(([pattern, texts]) => texts.flatMap((text) => [...text.matchAll(pattern)].map((m) => m[1])))),
];

const code_of = (id) => museum_source.languages.find((language) => language.id === String(id))?.code;

test.each(museum_source.languages.map((language) => language.code))(
  "the quiz screens' keywords have their texts in %s (or in the default language)",
  (code) => {
    expect(keywords.length).toBeGreaterThan(0);
    const fallback = code_of(museum_source.default_language_id);
    const text = (keyword) =>
      museum_source.translations[keyword]?.[code] || museum_source.translations[keyword]?.[fallback];
    expect(keywords.filter((keyword) => !text(keyword))).toEqual([]);
  },
);
