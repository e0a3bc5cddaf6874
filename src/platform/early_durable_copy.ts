// The web app's durable copy of local storage, opened and read as early as the page allows: the hosting page runs
// this file first (the build inlines it there), so the copy is read while the bundle downloads and the start finds
// it ready; the bundle imports it first as well, and opens the copy itself on a page that did not. A page that hands
// the bundle its own platform (the handset shell) has opened its copy already.
import { type DurableCopy, open_durable_copy } from "./durable_copy";

declare global {
  interface Window {
    /** the durable copy the page opened before the bundle ran */
    parvolin_durable_copy?: DurableCopy;
  }
}

const page = typeof window === "undefined" ? undefined : (window as { parvolin_platform?: unknown } & Window);
if (page && page.parvolin_platform === undefined && page.parvolin_durable_copy === undefined) {
  const copy = open_durable_copy(
    () => page.indexedDB,
    () => page.sessionStorage,
  );
  if (copy) page.parvolin_durable_copy = copy;
}

/** The copy opened early; undefined where none was opened. */
export function early_durable_copy(): DurableCopy | undefined {
  return page?.parvolin_durable_copy;
}
