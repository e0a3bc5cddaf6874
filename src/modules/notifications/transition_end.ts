import { clock } from "../../core/core_calls";

// The end of an element's own CSS transition, once. A web view that drops the event (no transition on the style,
// an element not rendered) must not leave a banner or a modal popup standing, so a timer a little after the
// transition's length finishes the step as well.
const FALLBACK_MARGIN_MS = 70;

/** The web view's transition end event name as the core found it at start. */
export function transition_end_name(): string {
  return window.transitionendevent || "transitionend";
}

export function after_transition(
  element: HTMLElement,
  event_names: readonly string[],
  duration_ms: number,
  done: () => void,
): void {
  let finished = false;
  const names = [...new Set(event_names)];
  const finish = () => {
    if (finished) return;
    finished = true;
    clock().clear_timeout(timer);
    for (const name of names) element.removeEventListener(name, on_end);
    done();
  };
  // Transitions of inner elements bubble up; only the element's own counts.
  const on_end = (event: Event) => {
    if (event.target === element) finish();
  };
  for (const name of names) element.addEventListener(name, on_end);
  const timer = clock().set_timeout(finish, duration_ms + FALLBACK_MARGIN_MS);
}
