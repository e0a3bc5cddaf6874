// Writing cards and fragments: template lookup, template data, the card element, views on view cards and the
// handler maps that markup names in its `ontap`, `ontapstart` and `ontapend` attributes.
import { merge } from "es-toolkit";
import type { ComponentOptions } from "vue";
import { exhibition_layer } from "../core/exhibition";
import { vq } from "../root";
import { change_card, show_card } from "./card_transitions";
import { error, short_hex, store, trigger, warn } from "./core_calls";
import { $ } from "./dom/jquery";
import { vqclick } from "./dom/pointer_events";
import type { TemplateFn } from "./template_registry";
import { mount_view, unmount_view, type ViewSource } from "./views";

export type MethodsMap = Record<string, (this: Element, event: JQuery.TriggeredEvent) => unknown>;

/** The data a template is rendered with (the layer's `custom_template_data` may add to it). */
export type TemplateData = Record<string, unknown>;

interface CardOptions {
  template_name?: string | TemplateFn;
  html?: string;
  card_id?: string;
  card_class?: string;
  template_data?: TemplateData;
  template_name_for_custom_template_data?: string;
  show_animation?: string | false;
  callback?: () => void;
  methods?: MethodsMap;
  view_mixin?: ComponentOptions;
  init_view?: boolean;
}

interface TemplateOptions {
  template_name?: string | TemplateFn;
  template_data?: TemplateData;
  id?: string;
  z_index?: number;
  container?: string;
  callback?: () => void;
  methods?: MethodsMap;
}

/** Template lookup of `write_card`: the merged registry, or before the first exhibition start the loaded one. */
function find_card_template(name: string): TemplateFn | undefined {
  const as_template = (value: unknown) => (typeof value === "function" ? (value as TemplateFn) : undefined);
  if (vq.templates) return as_template(vq.templates[name]);
  const original = vq.templates_original ?? {};
  const stored_exhibition = store.get("exhibition_id");
  const branch = stored_exhibition !== null ? original[stored_exhibition] : undefined;
  return as_template(branch && typeof branch === "object" ? branch[name] : undefined) ?? as_template(original[name]);
}

/** "modules/quiz/quiz_card" → "quiz_card"; "stop_card.view" → "stop_card". */
export function card_id_from_template_name(name: string): string {
  return (name.split("/").pop() ?? name).split(".")[0];
}

/** Lets the running exhibition layer add to the template data (deep merge, its values win). */
export function extend_template_data(template_name: unknown, template_data?: TemplateData): TemplateData {
  const data = template_data ?? {};
  const layer = exhibition_layer();
  const hook = layer?.custom_template_data;
  if (typeof hook !== "function" || !template_name) return data;
  const extra = hook.call(layer, template_name, data);
  if (extra && typeof extra === "object") merge(data, extra);
  return data;
}

const METHOD_ATTRIBUTES = ["ontap", "ontapstart", "ontapend"] as const;

function method_event(attribute: (typeof METHOD_ATTRIBUTES)[number]): string {
  if (attribute === "ontap") return vqclick();
  return attribute === "ontapstart" ? "tapstart" : "tapend";
}

/** Binds the handlers that markup names in its `ontap`, `ontapstart` and `ontapend` attributes below `selector`. */
export function init_template_methods(selector: unknown, methods?: MethodsMap): void {
  if (!selector || !methods) return;
  const query = METHOD_ATTRIBUTES.map((name) => `[${name}]`).join(",");
  let scope: JQuery;
  if (typeof selector === "string" || selector instanceof $ || selector instanceof Element) {
    scope = $(selector as string).find(query);
  } else {
    scope = $(document).find(query);
  }
  scope.each((_, element) => {
    for (const attribute of METHOD_ATTRIBUTES) {
      const name = element.getAttribute(attribute);
      if (name === null) continue;
      const handler = methods[name];
      if (typeof handler !== "function") continue;
      const event = method_event(attribute);
      $(element).off(event, handler).on(event, handler);
    }
  });
}

/** The element that receives a card's markup: its "<id>_inner" element when it has one, else the card. */
function markup_target(card: HTMLElement, card_id: string): HTMLElement {
  const inner = document.getElementById(`${card_id}_inner`);
  return inner && card.contains(inner) ? inner : card;
}

function card_element(card_id: string, card_class: string): HTMLElement {
  const class_list = `card ${card_class}`.trim();
  const existing = document.getElementById(card_id);
  if (existing) {
    existing.className = class_list;
    return existing;
  }
  const card = document.createElement("div");
  card.id = card_id;
  card.className = class_list;
  card.setAttribute("aria-hidden", "true");
  document.body.prepend(card);
  return card;
}

function call_back(callback: unknown): void {
  if (typeof callback === "function") callback();
}

/** Renders a card from a template (or finished markup), optionally shows it, and announces it. */
export function write_card(options: CardOptions = {}): void {
  const name = options.template_name;
  let template: TemplateFn | undefined;
  let template_name: string | undefined;
  let hook_name: string | undefined;
  let with_view = options.init_view === true;
  if (typeof name === "string") {
    template = find_card_template(name);
    if (!template) {
      error(`Error in vq.core.write_card()! Template "${name}" does not exist.`);
      return;
    }
    template_name = name;
    hook_name = options.template_name_for_custom_template_data || name;
    if (name.includes(".view")) with_view = true;
  } else if (typeof name === "function") {
    template = name;
    template_name = `custom_card_${short_hex(8)}`;
    hook_name = options.template_name_for_custom_template_data || options.card_id || undefined;
  } else if (options.html === undefined) {
    error(`Error in vq.core.write_card()! "template_name" is not set.`);
    return;
  }

  // A view of a template renders from the template and its data (its frame takes the data in); else the markup.
  let source: ViewSource;
  let card_id = options.card_id;
  if (template && template_name) {
    const data = options.template_data ?? {};
    if (data.base_url === undefined) data.base_url = vq.base_url;
    extend_template_data(hook_name, data);
    card_id ||= card_id_from_template_name(template_name);
    source = with_view ? { template, data } : { markup: template(data) };
  } else {
    source = { markup: String(options.html) };
  }
  if (!card_id) {
    error(`Error in vq.core.write_card()! "card_id" is not set.`);
    return;
  }

  vq.vm ??= {};
  // A mounted view owns its element's content: it goes before anything new is written there, and before the card's
  // classes change (its focused element leaving a card whose style is stale would make the browser restyle the old
  // content first).
  if (vq.vm[card_id]) {
    unmount_view(vq.vm[card_id]);
    delete vq.vm[card_id];
  }
  const card = card_element(card_id, options.card_class ?? "");
  const target = markup_target(card, card_id);
  if (with_view) {
    vq.vm[card_id] = mount_view(target, {
      ...source,
      name: card_id,
      mixins: options.view_mixin ? [options.view_mixin] : [],
    });
  } else {
    // template markup: a rendered registry template, or the finished markup of the calling code
    target.innerHTML = source.markup ?? "";
  }
  if (options.methods) init_template_methods(card, options.methods);

  const effect = options.show_animation;
  if (effect === "change") change_card(card_id, options.callback);
  else if (effect) show_card(card_id, effect, options.callback);
  else call_back(options.callback);
  trigger("new_card_was_written", { card_id });
}

/** Removes elements with `id` below `container` (found by id, whatever characters it holds). */
function remove_by_id(container: Element, id: string): void {
  for (const element of Array.from(container.querySelectorAll("[id]"))) if (element.id === id) element.remove();
}

/** Renders a fragment and appends its root element to a container; returns the root's handle. */
export function write_template(options: TemplateOptions = {}): JQuery | undefined {
  const name = options.template_name;
  let template: TemplateFn;
  if (typeof name === "string") {
    const found = vq.templates?.[name];
    if (typeof found !== "function") {
      error(`Error in vq.core.write_template()! Template "${name}" does not exist.`);
      return undefined;
    }
    template = found;
  } else if (typeof name === "function") {
    template = name;
  } else {
    error(`Error in vq.core.write_template()! "template_name" is not set.`);
    return undefined;
  }
  const text_name = typeof name === "string" ? name : undefined;
  let container: HTMLElement = document.body;
  if (typeof options.container === "string") {
    const found = $(options.container).get(0);
    if (found) container = found;
    else warn(`vq.core.write_template(): container "${options.container}" not found, using the page body.`);
  }
  const data = extend_template_data(text_name, options.template_data ?? {});
  // template markup: a rendered registry template
  const nodes = $.parseHTML(template(data).trim(), document, false) ?? [];
  const root = nodes.find((node): node is HTMLElement => node.nodeType === 1);
  if (!root) {
    error(`Error in vq.core.write_template()! Template "${String(text_name)}" rendered no element.`);
    return undefined;
  }
  if (typeof options.z_index === "number") root.style.zIndex = String(options.z_index);
  if (!root.id) root.id = options.id ?? (text_name ? `${text_name}_template` : `custom_template_${short_hex(8)}`);
  remove_by_id(container, root.id);
  container.append(root);
  const handle = $(root);
  if (options.methods) init_template_methods(handle, options.methods);
  call_back(options.callback);
  return handle;
}
