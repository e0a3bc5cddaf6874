import type { OrientationLock, ScreenOrientation, Unsubscribe } from "./types";

/** The browser's Screen Orientation interface, where it has one. Browsers may refuse a lock; that is not reported. */
export function create_web_orientation(get_window: () => Window): ScreenOrientation | undefined {
  const own = () =>
    get_window().screen?.orientation as
      | (EventTarget & { type: string; lock?: (o: OrientationLock) => Promise<void>; unlock?: () => void })
      | undefined;
  if (!own()) return undefined;
  return {
    type: () => own()?.type ?? "",
    lock(orientation) {
      own()
        ?.lock?.(orientation)
        ?.catch(() => {});
    },
    unlock() {
      own()?.unlock?.();
    },
    on_change(listener): Unsubscribe {
      const target = own();
      const handler = () => listener(own()?.type ?? "");
      target?.addEventListener("change", handler);
      return () => target?.removeEventListener("change", handler);
    },
  };
}
