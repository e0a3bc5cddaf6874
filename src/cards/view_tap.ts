// `v-tap`: a view control's handler on the app's tap gesture (bound through the DOM library, as the document-wide
// handlers bind "tap"). A tap right after a drag still reaches the control: the web view sends no click for a tap
// that soon after a gesture it left to the page. The tap is cancelled, so its late click reaches nothing else (the
// tap may have taken the control away); a click without a tap (the keyboard's, or a program's) runs the handler
// too. The value is the handler: a method, or an arrow function for a call with arguments.
// `.stop`: no control further up takes the event. Its click goes no further; its tap still goes up to the
// document's handlers, where a tap counts as the visitor's action.
import type { Directive } from "vue";
import { $ } from "./dom/jquery";

type TapHandler = (event: JQuery.TriggeredEvent) => unknown;

const NAMESPACE = ".view_tap";
/** The handler of the element's latest rendering: an inline function is a new one at every render. */
const handlers = new WeakMap<Element, unknown>();
/** The pointer or click events a control with `.stop` took. */
const taken = new WeakSet<Event>();

export const tap_directive: Directive<Element, TapHandler> = {
  mounted(element, binding) {
    handlers.set(element, binding.value);
    const stop = binding.modifiers.stop === true;
    $(element).on(`tap${NAMESPACE} click${NAMESPACE}`, (event: JQuery.TriggeredEvent) => {
      const source = event.originalEvent;
      if (source && taken.has(source)) return;
      event.preventDefault();
      if (stop) {
        if (source) taken.add(source);
        if (event.type === "click") event.stopPropagation();
      }
      const handler = handlers.get(element);
      if (typeof handler === "function") handler(event);
    });
  },
  updated(element, binding) {
    handlers.set(element, binding.value);
  },
  beforeUnmount(element) {
    $(element).off(NAMESPACE);
    handlers.delete(element);
  },
};
