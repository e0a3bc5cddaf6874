// Cards whose content is written the first time they are shown instead of at start: their writers walk content
// that grows with the museum (every tour with its stops) or draw with a library loaded on first use (the map).
// Until then the card is an empty card element, so every way of showing it finds it.
import { vq } from "../root";
import { off, on } from "./core_calls";

const SHOWN_EVENT = "show_card_before_animation";

type Listener = (event: { data?: { new_active_card?: string } }) => void;

/** The waiting writer of each card as its bus listener, per core record (as the bus itself is). */
const waiting_by_core = new WeakMap<object, Map<string, Listener>>();

function waiting_writers(): Map<string, Listener> {
  let found = waiting_by_core.get(vq.core);
  if (!found) {
    found = new Map();
    waiting_by_core.set(vq.core, found);
  }
  return found;
}

function stop_waiting(card_id: string): void {
  const waiting = waiting_writers();
  const listener = waiting.get(card_id);
  if (!listener) return;
  waiting.delete(card_id);
  off(SHOWN_EVENT, listener);
}

/**
 * Writes the card when it is next shown. A card that lies on the card stack is written at once, so what the
 * visitor sees is never stale; a later call replaces a writer that is still waiting.
 */
export function write_card_when_shown(card_id: string, write: () => void): void {
  stop_waiting(card_id);
  if ((vq.card_stack ?? []).includes(card_id)) {
    write();
    return;
  }
  if (!document.getElementById(card_id)) {
    const card = document.createElement("div");
    card.id = card_id;
    card.className = "card";
    card.setAttribute("aria-hidden", "true");
    document.body.prepend(card);
  }
  const listener: Listener = (event) => {
    if (event?.data?.new_active_card !== card_id) return;
    stop_waiting(card_id);
    write();
  };
  waiting_writers().set(card_id, listener);
  on(SHOWN_EVENT, listener);
}
