// The layer's view components. Each file of the layer declares its components here with `define_component` when
// the bundle loads; `init_view_components` (run by the layer's `init`, after the exhibition's templates have been
// merged) creates the application record and registers every declared component with the card engine's views,
// its markup rendered once from the merged template registry without data.
import type { Component, ComponentOptions, ComponentOptionsMixin } from "vue";
import { register_view_component, view_render } from "../../cards/views";
import type { global_view_mixin } from "../../core/globals";
import { vq } from "../../root";
import { create_app_state, report, wayfinding_state } from "./layer_state";

declare module "vue" {
  interface ComponentCustomProperties {
    /** the global view mixin's data, which every view of the layer has: the shared state and the visitor's */
    vq: ReturnType<(typeof global_view_mixin)["data"]>["vq"];
  }
}

interface ComponentDeclaration {
  name: string;
  template_name: string;
  definition: ComponentOptionsMixin;
}

/** Registration order of the known components; components declared under other names follow in declaration order. */
const component_order = [
  "topbar",
  "bottombar",
  "readability",
  "tour-exhibition-overview",
  "carousel-image-gallery",
  "tour-carousel",
  "menu-active-tour",
  "cs-text",
  "cs-audio",
  "cs-find-detail",
  "cs-image-hotspots",
  "cs-image",
  "cs-overlay",
  "cs-quiz",
  "cs-selfie",
  "cs-threesixty",
  "cs-video",
  "cs-wrong-detail",
  "audioplayer",
  "hotspot-text",
  "hotspot-image",
];

const declarations = new Map<string, ComponentDeclaration>();

/**
 * Declares a view component of the layer: its name as used in card markup, the registry name of its template
 * (e.g. "_components/bottombar.view") and its view definition (props, data, computed, methods, mounted ...).
 * Declaring a name again replaces the earlier declaration.
 */
export function define_component(name: string, template_name: string, definition: ComponentOptionsMixin = {}): void {
  declarations.set(name, { name, template_name, definition });
}

/**
 * A card's view mixin written with Vue's `defineComponent` (which types its `this` from its own options), in the
 * form the card engine takes. The object itself is handed on unchanged.
 */
export function card_view_mixin(definition: ComponentOptionsMixin): ComponentOptions {
  return definition as ComponentOptions;
}

/** The declarations in registration order. */
function declared_components(): ComponentDeclaration[] {
  const rank = (name: string) => {
    const index = component_order.indexOf(name);
    return index === -1 ? component_order.length : index;
  };
  return [...declarations.values()].sort((a, b) => rank(a.name) - rank(b.name));
}

/** A template of the merged registry (the loaded one before the first exhibition start). */
export function registry_template(name: string): ((data?: unknown) => string) | undefined {
  for (const registry of [vq.templates, vq.templates_original?.["1"]]) {
    const template = registry?.[name];
    if (typeof template === "function") return template;
  }
  return undefined;
}

/**
 * The render function of a component's template, rendered without data: its frame with the holes put in, else its
 * markup (compiled when it holds view syntax); a missing template renders an empty division, with a console error.
 */
function component_render(template_name: string): NonNullable<ComponentOptions["render"]> {
  const template = registry_template(template_name);
  if (!template) {
    report("error", `View component template "${template_name}" does not exist.`);
    return view_render({ markup: "<div></div>" });
  }
  return view_render({ template, data: {} });
}

/**
 * The component as the views register it: the global view mixin first and its template's render function. The
 * render function is made once, when the views first read it (the first mount): the layer registers its components
 * at its start, before the translations of the language are loaded, and the template holds translated texts.
 */
function build_component(declaration: ComponentDeclaration): Component {
  const mixin = vq.global_view_mixin;
  const own_mixins = declaration.definition.mixins ?? [];
  const component: Record<string, unknown> = {
    name: declaration.name,
    ...declaration.definition,
    mixins: [...(mixin ? [mixin] : []), ...own_mixins],
  };
  let render: ComponentOptions["render"];
  Object.defineProperty(component, "render", {
    enumerable: true,
    configurable: true,
    get: () => {
      render ??= component_render(declaration.template_name);
      return render;
    },
  });
  return component as Component;
}

/** The declarations registered since the layer's start (absent before it). */
let registered: Set<ComponentDeclaration> | undefined;

function register_declared(): void {
  for (const declaration of declared_components()) {
    if (registered?.has(declaration)) continue;
    registered?.add(declaration);
    register_view_component(declaration.name, build_component(declaration));
  }
}

/** Creates `app` of the state, adds the destination flag to the way record and registers the components. */
export function init_view_components(): void {
  create_app_state();
  wayfinding_state().custom_already_at_destination_flag = false;
  registered = new Set();
  register_declared();
}

/**
 * Registers the components declared after the layer's start (those of the layer's part that comes after the
 * start); before the start, the start registers them with the others.
 */
export function register_later_components(): void {
  if (registered) register_declared();
}
