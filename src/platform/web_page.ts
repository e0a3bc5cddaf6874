import type { KeyValueStorage, Navigation, Page } from "./types";

/** The browser window's dialogs, windows, address facts and navigation. */
export function create_web_page(get_window: () => Window): { page: Page; navigation: Navigation } {
  const page: Page = {
    alert: (message) => get_window().alert(message),
    confirm: (message) => get_window().confirm(message),
    open_window(url, target, features) {
      const opened = get_window().open(url, target, features);
      return opened ? { close: () => opened.close() } : null;
    },
    location: () => get_window().location.href,
    parent_location() {
      const win = get_window();
      if (win.parent === win) return null;
      try {
        return win.parent.location.href;
      } catch {
        // A parent of another origin cannot be read.
        return null;
      }
    },
    is_framed() {
      const win = get_window();
      return win.self !== win.top;
    },
    is_standalone() {
      const win = get_window();
      const nav = win.navigator as Navigator & { standalone?: boolean };
      return nav.standalone === true || win.matchMedia?.("(display-mode: standalone)").matches === true;
    },
  };
  const navigation: Navigation = {
    reload: () => get_window().location.reload(),
    navigate: (url) => get_window().location.assign(url),
    reload_parent() {
      const win = get_window();
      try {
        win.parent.location.reload();
      } catch (error) {
        console.error("[platform] the parent page cannot be reloaded", error);
      }
    },
    // A browser page cannot end itself.
    exit_app: () => {},
  };
  return { page, navigation };
}

/**
 * Navigation that leaves the page once the storage's durable copy holds what was written before: a restart right
 * after a write (a language chosen, the visitor forgotten, a reset) must not find the copy's older value put back.
 */
export function navigation_keeping_storage(
  navigation: Navigation,
  storage: Pick<KeyValueStorage, "when_kept">,
): Navigation {
  return {
    reload: () => storage.when_kept(() => navigation.reload()),
    navigate: (url) => storage.when_kept(() => navigation.navigate(url)),
    reload_parent: () => storage.when_kept(() => navigation.reload_parent()),
    exit_app: () => storage.when_kept(() => navigation.exit_app()),
  };
}
