import { create_listeners } from "./listeners";
import type { ConnectionType, Network } from "./types";

/** A network state that the shell (or the sim control) sets; listeners hear every change. */
export function create_network_state(initial: ConnectionType): {
  network: Network;
  set: (type: ConnectionType) => void;
} {
  let current = initial;
  const listeners = create_listeners<[ConnectionType]>();
  return {
    network: {
      type: () => current,
      is_online: () => current !== "none",
      on_change: (listener) => listeners.add(listener),
    },
    set(type) {
      if (type === current) return;
      current = type;
      listeners.emit(type);
    },
  };
}
