// The web app's durable copy of local storage, opened as the bundle begins to evaluate: the database opens while the
// rest of the bundle evaluates, so the start, which waits for what the copy restores, waits less. A page that hands
// the bundle its own platform (the handset shell) has opened its copy already.
import { type DurableCopy, open_durable_copy } from "./durable_copy";

const page = typeof window === "undefined" ? undefined : (window as { parvolin_platform?: unknown } & Window);
const opened: DurableCopy | undefined =
  page && page.parvolin_platform === undefined ? open_durable_copy(() => page.indexedDB) : undefined;

/** The copy opened at the bundle's start; undefined where none was opened. */
export function early_durable_copy(): DurableCopy | undefined {
  return opened;
}
