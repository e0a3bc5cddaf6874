// Reactive views on rendered markup. The markup that a template rendered is compiled as the view's template string
// (never read back from the page: the page would undo the template engine's escaping). View code uses the delimiters
// `{=` and `=}`, which the template engine escapes in every value it inserts, so content text can never open a view
// expression; raw content HTML sits inside a `v-pre` element, which the view compiler leaves alone.
import { type App, type Component, type ComponentOptions, type ComponentPublicInstance, compile, createApp } from "vue";
import { vq } from "../root";
import { is_static_markup, static_render } from "./static_view";
import { tap_directive } from "./view_tap";

export const VIEW_DELIMITERS: [string, string] = ["{=", "=}"];

/**
 * Drops plain attributes the DOM cannot set (names such as "@click" or ":x" kept as text inside `v-pre`): creating
 * them would throw in many web views and take the whole view down.
 */
const VALID_ATTRIBUTE_NAME = /^[A-Za-z_:][\w.:-]*$/;
const ELEMENT_NODE = 1;
const ATTRIBUTE_PROP = 6;
interface CompilerNode {
  type: number;
  props?: { type: number; name: string }[];
}
const drop_unsettable_attributes = (node: CompilerNode): void => {
  if (node.type !== ELEMENT_NODE || !node.props) return;
  node.props = node.props.filter((prop) => prop.type !== ATTRIBUTE_PROP || VALID_ATTRIBUTE_NAME.test(prop.name));
};

/** The view compiler's options, as Vue's `compile` takes them. */
type ViewCompilerOptions = NonNullable<Parameters<typeof compile>[1]>;

export const view_compiler_options: ViewCompilerOptions = {
  delimiters: VIEW_DELIMITERS,
  nodeTransforms: [drop_unsettable_attributes],
};

/** Figures of the last compile and mount, read by the benchmark. */
export interface ViewStats {
  compile_ms: number;
  mount_ms: number;
  compiles: number;
}
export const view_stats: ViewStats = { compile_ms: 0, mount_ms: 0, compiles: 0 };

declare module "../core/types" {
  interface CoreTemp {
    view_stats?: ViewStats;
  }
}

const components = new Map<string, Component>();
/** The components' names in lower case: a tag that matches one sends markup to the compiler. */
const component_names = new Set<string>();

/** Registers a named component for every view mounted from now on. */
export function register_view_component(name: string, component: Component): void {
  components.set(name, component);
  component_names.add(name.toLowerCase());
}

/** What every view's app gets: the compiler's rules for its components' templates, the components, `v-tap`. */
function prepare_app(app: App): App {
  Object.assign(app.config.compilerOptions, view_compiler_options);
  for (const [component_name, component] of components) app.component(component_name, component);
  app.directive("tap", tap_directive);
  return app;
}

/** Compiles view markup into a render function (cached by the compiler per markup text). */
export function compile_view(markup: string): ComponentOptions["render"] {
  const start = performance.now();
  const render = compile(markup, view_compiler_options);
  view_stats.compile_ms = performance.now() - start;
  view_stats.compiles += 1;
  vq.core.temp.view_stats = view_stats;
  return render as ComponentOptions["render"];
}

export interface MountOptions {
  name?: string;
  markup: string;
  mixins?: ComponentOptions[];
}

/**
 * Mounts a view on `element` with `markup` as its template, the global view mixin and the given mixins, and returns
 * the view instance. The element's content is replaced by the view's rendering.
 */
export function mount_view(element: Element, { name, markup, mixins = [] }: MountOptions): ComponentPublicInstance {
  const render = is_static_markup(markup, component_names) ? static_render(markup) : compile_view(markup);
  const start = performance.now();
  const global_mixin = vq.global_view_mixin;
  const app = createApp({
    name,
    render,
    mixins: [...(global_mixin ? [global_mixin] : []), ...mixins.filter(Boolean)],
  });
  // Components with template strings are compiled by the app, with the same rules.
  const instance = prepare_app(app).mount(element);
  view_stats.mount_ms = performance.now() - start;
  return instance;
}

/**
 * Mounts a registered component as the root of a new view on `element` (its content is replaced by the component's
 * rendering) and returns the component's instance. No markup is compiled for a host: the component's own template
 * is the only one compiled, once per page life.
 */
export function mount_component(element: Element, name: string): ComponentPublicInstance {
  const component = components.get(name);
  if (!component) throw new Error(`No view component "${name}" is registered.`);
  return prepare_app(createApp(component)).mount(element);
}

/** Unmounts a view instance (or its app); its element is left empty. */
export function unmount_view(view: unknown): void {
  const own = view as { $?: { appContext?: { app?: { unmount(): void } } }; unmount?: () => void } | undefined;
  const app = own?.$?.appContext?.app ?? own;
  if (app && typeof app.unmount === "function") app.unmount();
}
