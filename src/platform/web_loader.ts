/*
 * Loads a script or style sheet by appending an element to the document's head; its load or error
 * event then settles the request through call_back.
 */
import { call_back } from "./clock";
import type { AssetLoader } from "./types";

/** Script and style-sheet loading through elements of the page's head. */
export function create_dom_loader(get_document: () => Document): AssetLoader {
  return {
    load_script(url, ok, err) {
      const doc = get_document();
      const script = doc.createElement("script");
      // Elements inserted by code default to async; false makes them run in insertion order, so a
      // later script can rely on an earlier one.
      script.async = false;
      script.onload = () => call_back(ok);
      script.onerror = () => call_back(err, `could not load script ${url}`);
      script.src = url;
      doc.head.appendChild(script);
    },
    load_style(url, ok, err) {
      const doc = get_document();
      const link = doc.createElement("link");
      link.rel = "stylesheet";
      link.onload = () => call_back(ok);
      link.onerror = () => call_back(err, `could not load style sheet ${url}`);
      link.href = url;
      doc.head.appendChild(link);
      return link;
    },
  };
}
