// `v-content`: content markup (the museum's texts shown as HTML) put into an element as the content sanitiser's
// nodes. The element's children are the directive's own: its template gives it none. The content is never markup
// of the view, so nothing of it is compiled, and it is parsed once, by the sanitiser.
import type { Directive } from "vue";
import { content_nodes } from "./content_markup";

export const content_directive: Directive<Element, unknown> = {
  beforeMount(element, { value }) {
    element.replaceChildren(content_nodes(value));
  },
  beforeUpdate(element, { value, oldValue }) {
    if (value !== oldValue) element.replaceChildren(content_nodes(value));
  },
};
