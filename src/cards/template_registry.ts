// The template registry: `templates_original` as loaded with the bundle (core templates at the top, module
// templates under `modules` by module folder, exhibition templates under the exhibition id), and `templates`, the
// merged registry that every exhibition start rebuilds. Registry names are file names without ".hbs"; exhibition
// templates keep their sub-folder ("_components/topbar.view", "popups/...").
import { cloneDeep } from "es-toolkit";
import { vq } from "../root";

export type TemplateFn = (data?: unknown, options?: unknown) => string;
type TemplateBranch = Record<string, TemplateFn>;
/** Compiled templates and branches of them (module folders, exhibition ids) under one name space. */
// biome-ignore lint/suspicious/noExplicitAny: Handlebars seam: an entry is a compiled template or a branch, and its readers call or index it by name
type TemplateRegistry = Record<string, any>;

declare module "../root" {
  interface Vq {
    /** the registry as loaded, and the one merged for the running exhibition (absent before the first start) */
    templates_original?: TemplateRegistry;
    templates?: TemplateRegistry;
  }
}

/** Module branches in the order in which their containers load. */
const module_branch_order = [
  "videoplayer",
  "audioplayer",
  "photosphere",
  "navigationspots",
  "floorplan",
  "map",
  "ibeacon",
  "quiz",
  "socialcard",
  "notifications",
  "permissions",
  "kiosk",
] as const;

/** Exhibition branches shipped with this bundle. */
const exhibition_branch_id = "1";

type Glob = Record<string, TemplateFn>;

const core_files: Glob = import.meta.glob("./templates/*.hbs", { eager: true, import: "default" });
const load_step_files: Glob = import.meta.glob("./load_step_templates/*.hbs", { eager: true, import: "default" });
const module_files: Glob = import.meta.glob("../modules/*/templates/*.hbs", { eager: true, import: "default" });
const exhibition_files: Glob = import.meta.glob("../exhibitions/1/templates/**/*.hbs", {
  eager: true,
  import: "default",
});

/** Registry name of a template file: its path below `templates/`, without ".hbs". */
function registry_name(path: string, below: string): string {
  return path.slice(path.indexOf(below) + below.length).replace(/\.hbs$/, "");
}

function branch_of(files: Glob, below: string): TemplateBranch {
  const branch: TemplateBranch = {};
  for (const path of Object.keys(files).sort()) branch[registry_name(path, below)] = files[path];
  return branch;
}

function module_branches(): Map<string, TemplateBranch> {
  const branches = new Map<string, TemplateBranch>();
  for (const path of Object.keys(module_files).sort()) {
    const folder = path.split("/modules/")[1].split("/")[0];
    if (!branches.has(folder)) branches.set(folder, {});
    const branch = branches.get(folder) as TemplateBranch;
    branch[registry_name(path, "/templates/")] = module_files[path];
  }
  // The load step itself fills these two branches; a module's own file of the same name wins.
  const own = branch_of(load_step_files, "/load_step_templates/");
  branches.set("photosphere", { photosphere: own.photosphere, ...branches.get("photosphere") });
  branches.set("permissions", { permissions: own.permissions, ...branches.get("permissions") });
  return branches;
}

/**
 * Loads `templates_original` (core, then the module branches in their order, then the exhibition branch) and creates
 * the empty table of exhibition layers. Runs once while the bundle loads; tests call it again after resetting `vq`.
 */
export function load_template_registry(): TemplateRegistry {
  vq.templates_original ??= {};
  const original: TemplateRegistry = vq.templates_original;
  Object.assign(original, branch_of(core_files, "/templates/"));
  original.modules ??= {};
  const branches = module_branches();
  // Listed branches first, in their order; template folders of other modules after them.
  const folders = [
    ...module_branch_order,
    ...[...branches.keys()].filter((f) => !(module_branch_order as readonly string[]).includes(f)),
  ];
  for (const folder of folders) {
    const branch = branches.get(folder);
    if (!branch) continue;
    original.modules[folder] ??= {};
    Object.assign(original.modules[folder], branch);
  }
  original[exhibition_branch_id] ??= {};
  Object.assign(original[exhibition_branch_id], branch_of(exhibition_files, "/templates/"));
  const page = window;
  page.parvolin_custom_js ??= {};
  return original;
}

/**
 * Rebuilds `templates` for an exhibition start: a deep copy of `templates_original` (templates shared), the module
 * templates also under "modules/<module>/<template>" in lower case, and the exhibition branch's templates over core
 * and module templates of the same name.
 */
export function merge_templates_for_exhibition(exhibition_id: unknown = vq.exhibition_id): TemplateRegistry {
  const templates: TemplateRegistry = cloneDeep(vq.templates_original ?? {});
  const flat: TemplateBranch = {};
  for (const [module_name, branch] of Object.entries<TemplateBranch>(templates.modules ?? {})) {
    for (const [template_name, template] of Object.entries(branch ?? {})) {
      flat[`${module_name.toLowerCase()}/${template_name.toLowerCase()}`] = template;
    }
  }
  templates.modules = flat;
  for (const [key, template] of Object.entries(flat)) templates[`modules/${key}`] = template;
  const own = exhibition_id === undefined || exhibition_id === null ? undefined : templates[String(exhibition_id)];
  if (own && typeof own === "object") {
    for (const [name, template] of Object.entries<TemplateFn>(own)) templates[name] = template;
  }
  vq.templates = templates;
  return templates;
}
