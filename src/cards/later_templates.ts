// Templates that come after the start. The start script's registry holds every template under its name from the
// bundle's load on; a template that only later screens render is there as a stand-in (the build makes it of the
// file, scripts/start_templates.mjs), and the later part that renders it brings the compiled template. The
// stand-in renders the template that came, and stands for it in every other respect (what the template function
// carries); before it came, it renders nothing and says so on the console: no screen of the start renders it.
import { error } from "./core_calls";
import type { TemplateFn } from "./template_registry";

/** The compiled templates the later parts brought, by file below src/. */
const arrived = new Map<string, TemplateFn>();

/** The stand-in of the template in `file` (below src/). */
export function later_template(file: string): TemplateFn {
  const stand_in: TemplateFn = (data, options) => {
    const template = arrived.get(file);
    if (template) return template(data, options);
    error(`The template ${file} was rendered before its part of the guide had loaded: it renders nothing.`);
    return "";
  };
  return new Proxy(stand_in, {
    get: (target, key, receiver) => {
      const template = arrived.get(file);
      return template ? Reflect.get(template, key) : Reflect.get(target, key, receiver);
    },
  });
}

/** Takes the compiled templates of a later part, by their file's path as its glob gives it, from below src/. */
export function register_later_templates(files: Record<string, TemplateFn>): void {
  for (const [path, template] of Object.entries(files)) arrived.set(path.replace(/^(\.\.\/)+/, ""), template);
}
