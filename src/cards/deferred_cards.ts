// What of a card is written the first time it is shown instead of at start: work that grows with the museum (the
// stops of every tour, in a tours card written at start with its tours) or that draws with a library loaded on
// first use (the map). The card transitions ask for a card's waiting writer before they look the card up, so every
// way of showing it finds the card written; a writer that writes no card leaves none, as at start.
import { vq } from "../root";

/** The waiting writer of each card, per core record (a new page load, a fresh test, starts with none). */
const waiting_by_core = new WeakMap<object, Map<string, () => void>>();

function waiting_writers(): Map<string, () => void> {
  let found = waiting_by_core.get(vq.core);
  if (!found) {
    found = new Map();
    waiting_by_core.set(vq.core, found);
  }
  return found;
}

/**
 * Writes the card when it is next shown. A card that lies on the card stack is written at once, so what the
 * visitor sees is never stale; a later call replaces a writer that still waits.
 */
export function write_card_when_shown(card_id: string, write: () => void): void {
  const waiting = waiting_writers();
  waiting.delete(card_id);
  if ((vq.card_stack ?? []).includes(card_id)) write();
  else waiting.set(card_id, write);
}

/** Runs the card's waiting writer, if it has one (once). */
export function write_waiting_card(card_id: string): void {
  const waiting = waiting_writers();
  const write = waiting.get(card_id);
  if (!write) return;
  waiting.delete(card_id);
  write();
}
