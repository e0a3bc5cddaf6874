// Pages of markup the guide server sends for the app's own frame (the splash card), shown before any content: they
// lay themselves out (positioned, styled) but nothing in them may run or load code. DOMPurify parses them inert and
// removes scripts, frames, objects, handler attributes and script addresses; forms and the elements that change
// the page's address or base (meta, base, link) go too. Content markup has its own, stricter policy
// (src/cards/content_markup.ts); both boot and core take this one from here.
import DOMPurify, { type Config } from "dompurify";

const POLICY: Config = {
  FORBID_TAGS: ["form", "input", "button", "select", "textarea", "base", "meta", "link", "template", "slot"],
  RETURN_DOM_FRAGMENT: true,
};

const purifiers = new WeakMap<Window, ReturnType<typeof DOMPurify>>();

/** The markup as a fragment of inert nodes of `doc`. */
export function inert_page_markup(doc: Document, markup: string): DocumentFragment {
  const view = doc.defaultView ?? window;
  let purifier = purifiers.get(view);
  if (!purifier) {
    purifier = DOMPurify(view);
    purifiers.set(view, purifier);
  }
  const fragment = purifier.sanitize(markup, POLICY) as unknown as DocumentFragment;
  return doc === fragment.ownerDocument ? fragment : (doc.importNode(fragment, true) as DocumentFragment);
}
