import { defer } from "./clock";
import { create_listeners, type Listeners } from "./listeners";
import type { Lifecycle, LifecycleEvent } from "./types";

const EVENTS: LifecycleEvent[] = ["deviceready", "pause", "resume", "backbutton", "volumeupbutton", "volumedownbutton"];

/** Life-cycle events with a sticky "deviceready"; `fire` is for the shell (or the sim control). */
export function create_lifecycle(): { lifecycle: Lifecycle; fire: (event: LifecycleEvent) => void } {
  const listeners = new Map<LifecycleEvent, Listeners<[]>>(EVENTS.map((event) => [event, create_listeners<[]>()]));
  let ready = false;
  const lifecycle: Lifecycle = {
    on(event, handler) {
      const set = listeners.get(event);
      if (!set) {
        console.error(`[platform] unknown life-cycle event "${event}"`);
        return () => {};
      }
      if (event === "deviceready" && ready) {
        // Sticky: a late handler still runs once, after the current run.
        let active = true;
        defer(() => {
          if (active) handler();
        });
        return () => {
          active = false;
        };
      }
      return set.add(handler);
    },
    get is_ready() {
      return ready;
    },
  };
  function fire(event: LifecycleEvent): void {
    if (event === "deviceready") {
      if (ready) return;
      ready = true;
    }
    listeners.get(event)?.emit();
  }
  return { lifecycle, fire };
}
