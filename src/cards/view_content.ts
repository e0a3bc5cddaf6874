// `v-content`: content markup (the museum's texts shown as HTML) put into an element as the content sanitiser's
// nodes. The element's children are the directive's own: its template gives it none. The content is never markup
// of the view, so nothing of it is compiled, and it is parsed once, by the sanitiser.
import type { Directive } from "vue";
import { content_nodes } from "./content_markup";

/** Time spent putting content in (sanitising included) since the views last reset it, read by the benchmark. */
export const content_stats = { ms: 0 };

function put_content(element: Element, value: unknown): void {
  const start = performance.now();
  element.replaceChildren(content_nodes(value));
  content_stats.ms += performance.now() - start;
}

export const content_directive: Directive<Element, unknown> = {
  beforeMount(element, { value }) {
    put_content(element, value);
  },
  beforeUpdate(element, { value, oldValue }) {
    if (value !== oldValue) put_content(element, value);
  },
};
