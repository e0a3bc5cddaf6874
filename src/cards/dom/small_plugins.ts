// Four small extensions: a timer as a promise, a case-insensitive text selector, a selector-path builder and
// an in-place reversal of collections.
import { clock } from "../core_calls";

declare global {
  interface JQueryStatic {
    /** A promise resolved after `ms` milliseconds (a timer; never at once). */
    wait(ms: number): Promise<void>;
  }
  interface JQuery<TElement = HTMLElement> {
    /** Selector text from the element up to the nearest ancestor with an id, or to the document. */
    getPath(): string;
    /** Reverses the elements of the collection in place and returns it. */
    reverse(): this;
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => clock().set_timeout(() => resolve(), ms));
}

function lower_text(element: Element): string {
  return (element.textContent ?? "").toLowerCase();
}

function get_path(collection: JQuery): string {
  if (collection.length !== 1) throw "Requires one element.";
  let path = "";
  let node: Element | null = collection[0] as Element;
  while (node?.nodeName && node.nodeName !== "#document") {
    let name = node.localName.toLowerCase();
    if (node.id) return `${name}#${node.id}${path ? `>${path}` : ""}`;
    for (const class_name of Array.from(node.classList)) name += `.${class_name}`;
    const parent: Element | null = node.parentElement;
    if (parent) {
      const same: Element[] = Array.from(parent.children).filter((child) => child.matches(name));
      if (same.length > 1) name += `:eq(${same.indexOf(node)})`;
    }
    path = path ? `${name}>${path}` : name;
    node = parent;
  }
  return path;
}

export function install_small_plugins($: JQueryStatic): void {
  $.wait = wait;
  $.expr.pseudos.containsNC = $.expr.createPseudo((text: string) => {
    const needle = String(text ?? "").toLowerCase();
    return (element: Element) => lower_text(element).includes(needle);
  });
  $.fn.getPath = function (this: JQuery) {
    return get_path(this);
  };
  $.fn.reverse = function <T>(this: T): T {
    Array.prototype.reverse.call(this);
    return this;
  };
}
