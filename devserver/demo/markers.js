// Building blocks of the museum source. The source stays compact: a text in both languages is `t(en, de)`,
// a media file is `image(...)`/`audio(...)`/`video(...)`, a JSON-text field is `json(...)`, a ";;" list is
// `joined(...)`, and a value that must stay as it is (numbers in coordinates) is `raw(...)`.
// The generator (generate.js) expands every marker per language.

const marker = (kind, props) => Object.freeze({ __marker: kind, ...props });

/** A text in both languages. */
export const t = (en, de = en) => marker("text", { en, de });
/** A value kept exactly (numbers stay numbers, nothing inside is expanded). */
export const raw = (value) => marker("raw", { value });
/** A field holding JSON text of the expanded value. */
export const json = (value) => marker("json", { value });
/** A field holding a ";;"-joined list. */
export const joined = (list) => marker("joined", { list });
/** Texts (or markers) joined without a separator, e.g. a solution line holding a file path. */
export const concat = (...parts) => marker("concat", { parts });
/** Lines joined by a line feed (solution texts of quizzes). */
export const lines = (...list) => marker("lines", { list });
/** A file path below the exhibition's content folder; `{lang}` in the name becomes "en"/"de". */
export const file = (name, media = {}) => marker("file", { name, media });

/**
 * An image entry in both forms (current `image_urls`, legacy `image_url`).
 * @param {string} name file name below the exhibition folder
 * @param {object} label text marker or plain text
 * @param {{ focal?: { x: number | string, y: number | string }, size?: [number, number], story?: string }} [options]
 */
export const image = (name, label, options = {}) => marker("image", { name, label, ...options });

/** An audio entry in both forms; `text` is what the speaker says (also the transcript). */
export const audio = (name, title, text, options = {}) => marker("audio", { name, title, text, ...options });

/**
 * A video entry in both forms.
 * @param {{ poster?: string, portrait?: boolean, subtitles?: string, seconds?: number }} [options]
 */
export const video = (name, title, options = {}) => marker("video", { name, title, ...options });

/** A 2:1 equirectangular panorama path. */
export const panorama = (name, label) => file(name, { kind: "panorama", label });

export const is_marker = (value, kind) =>
  value !== null && typeof value === "object" && value.__marker !== undefined && (!kind || value.__marker === kind);
