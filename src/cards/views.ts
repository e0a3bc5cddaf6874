// Reactive views. A view template's frame was compiled by the build, and writing its card puts the card's data in
// as data (view_frames.ts); markup that has no frame is compiled here as the view's template string (never read back
// from the page: the page would undo the template engine's escaping). View code uses the delimiters `{=` and `=}`,
// which the template engine escapes in every value it inserts, so content text can never open a view expression;
// raw content HTML sits inside a `v-pre` element, which the view compiler leaves alone.
import {
  type App,
  type Component,
  type ComponentOptions,
  type ComponentPublicInstance,
  createApp,
  registerRuntimeCompiler,
  shallowRef,
} from "vue";
import { with_later_part } from "../libraries/later_parts";
import { registered_library } from "../libraries/library_registry";
import { vq } from "../root";
import { is_static_markup, static_render } from "./static_view";
import type { TemplateFn } from "./template_registry";
import { view_compiler_options } from "./view_compiler_options.js";
import { content_directive, content_stats } from "./view_content";
import { frame_render, frame_values, view_frame_of } from "./view_frames";
import { tap_directive } from "./view_tap";

export { VIEW_DELIMITERS, view_compiler_options } from "./view_compiler_options.js";

/** Figures of the last mount (its compile: 0 when it compiled nothing) and all compiles, read by the benchmark. */
interface ViewStats {
  compile_ms: number;
  mount_ms: number;
  /** the last mount's time putting content in (`v-content`, its sanitising included) */
  content_ms: number;
  compiles: number;
  /** render functions the compiler's cache holds */
  cached: number;
}
export const view_stats: ViewStats = { compile_ms: 0, mount_ms: 0, content_ms: 0, compiles: 0, cached: 0 };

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

/** What every view's app gets: the compiler's rules for components' templates, the components, `v-tap`, `v-content`. */
function prepare_app(app: App): App {
  Object.assign(app.config.compilerOptions, view_compiler_options);
  for (const [component_name, component] of components) app.component(component_name, component);
  app.directive("tap", tap_directive);
  app.directive("content", content_directive);
  return app;
}

type RenderFunction = NonNullable<ComponentOptions["render"]>;

/**
 * Render functions compiled in the page, by markup, the most recently used last. Bounded: markup without a frame
 * differs with its data (a card written with finished markup), so a cache without bound grows with every card.
 */
const compiled = new Map<string, RenderFunction>();
export const COMPILED_VIEWS_KEPT = 16;

type CompiledRender = RenderFunction & { _rc?: boolean };

/** Compiles view markup with Vue's compiler, which has arrived, and keeps the render function. */
function compiled_markup(markup: string): CompiledRender {
  const start = performance.now();
  const compiler = registered_library("view_compiler")?.groups.view_compiler;
  if (!compiler) throw new Error("The view compiler has not arrived");
  const render = compiler.compile_markup(markup, {
    ...view_compiler_options,
    hoistStatic: true,
    isCustomElement: (tag) => typeof customElements !== "undefined" && !!customElements.get(tag),
  }) as CompiledRender;
  // Marks it as compiled in the page: Vue then gives it the instance proxy that its `with` scope needs.
  render._rc = true;
  if (compiled.size >= COMPILED_VIEWS_KEPT) compiled.delete(compiled.keys().next().value as string);
  compiled.set(markup, render);
  view_stats.compile_ms += performance.now() - start;
  view_stats.compiles += 1;
  view_stats.cached = compiled.size;
  vq.core.temp.view_stats = view_stats;
  return render;
}

/**
 * Compiles view markup into a render function (the last compiled markups are kept). Vue's compiler comes after the
 * start (later/lib_view_compiler.ts): markup compiled before it has arrived renders nothing until then, and its
 * view renders the markup once it is there.
 */
export function compile_view(markup: string): RenderFunction {
  const cached = compiled.get(markup);
  if (cached) {
    compiled.delete(markup);
    compiled.set(markup, cached);
    return cached;
  }
  let render: CompiledRender | undefined;
  const arrived = shallowRef<CompiledRender>();
  with_later_part("view_compiler", () => {
    render = compiled_markup(markup);
    arrived.value = render;
  });
  if (render) return render;
  // Read in the render, the compiled function renders the view again when it comes.
  const waiting: CompiledRender = function (this: unknown, ...args: unknown[]) {
    const own = arrived.value;
    return own ? (own as (...args: unknown[]) => unknown).apply(this, args) : null;
  } as CompiledRender;
  waiting._rc = true;
  return waiting;
}

// A component with a template string is compiled the same way (every view's app has the same compiler rules).
registerRuntimeCompiler(((template: string) => compile_view(template)) as Parameters<
  typeof registerRuntimeCompiler
>[0]);

/** A view's markup: finished markup, or a template with the data (and template options) to render it with. */
export type ViewSource =
  | { markup: string; template?: undefined }
  | { template: TemplateFn; data?: unknown; options?: unknown; markup?: undefined };

/**
 * The render function of a view: its template's frame with the data put in, else the rendered markup as static
 * nodes when it holds no view syntax, else the markup compiled.
 */
export function view_render(source: ViewSource): RenderFunction {
  let markup = source.markup;
  if (source.template) {
    const frame = view_frame_of(source.template);
    const values = frame && frame_values(frame, source.data, component_names, source.options);
    if (frame && values) return frame_render(frame, values);
    markup = source.template(source.data, source.options);
  }
  const text = markup ?? "";
  return is_static_markup(text, component_names) ? static_render(text) : compile_view(text);
}

type MountOptions = ViewSource & {
  name?: string;
  mixins?: ComponentOptions[];
};

/**
 * Mounts a view on `element` with the global view mixin and the given mixins, and returns the view instance. The
 * element's content is replaced by the view's rendering.
 */
export function mount_view(element: Element, { name, mixins = [], ...source }: MountOptions): ComponentPublicInstance {
  view_stats.compile_ms = 0;
  content_stats.ms = 0;
  const render = view_render(source);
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
  view_stats.content_ms = content_stats.ms;
  vq.core.temp.view_stats = view_stats;
  return instance;
}

/**
 * Mounts a registered component as the root of a new view on `element` (its content is replaced by the component's
 * rendering) and returns the component's instance. No markup is compiled for a host.
 */
export function mount_component(element: Element, name: string): ComponentPublicInstance {
  const component = components.get(name);
  if (!component) throw new Error(`No view component "${name}" is registered.`);
  return prepare_app(createApp(component)).mount(element);
}

type Unmountable = { unmount(): void; _container?: Element | null };

/**
 * Unmounts a view instance (or its app); its element is left empty. Focus inside the view leaves it first: the
 * browser brings the page's style up to date before it removes a focused element, which is wasted on the nodes
 * about to go.
 */
export function unmount_view(view: unknown): void {
  const own = view as { $?: { appContext?: { app?: Unmountable } } } & Partial<Unmountable>;
  const app = own?.$?.appContext?.app ?? own;
  if (!app || typeof app.unmount !== "function") return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && app._container?.contains(focused)) focused.blur();
  app.unmount();
}
