/*
 * Simulates the shell's dialogs, toasts, browsers, share sheet, page, navigation and asset loading
 * by recording each request instead of performing it. Apart from the status bar, which keeps its
 * own values, the factories work on the one `SimShellState` they are given: a test fills
 * `confirm_answers`, `assets` and the two locations beforehand and reads the other arrays
 * afterwards. Records are pushed in call order. Callbacks of the native facilities go through
 * `defer`, so they run after the call returned, while the web view's `confirm` has to answer in
 * its return value.
 */
import { call_back, defer } from "./clock";
import { create_listeners } from "./listeners";
import type {
  AssetLoader,
  InAppBrowser,
  InAppBrowserEvent,
  NativeDialogs,
  NativeToast,
  Navigation,
  Page,
  ShareContent,
  ShareSheet,
  StatusBar,
  SystemOpener,
} from "./types";

/** A dialog as the visitor saw it. `answer` is the button index (native) or OK/Cancel (web view). */
export interface SimDialog {
  kind: "alert" | "confirm" | "page_alert" | "page_confirm";
  message: string;
  title?: string;
  buttons?: string[];
  answer?: number | boolean;
}

export interface SimNavigation {
  kind: "reload" | "navigate" | "reload_parent" | "exit_app";
  url?: string;
}

export interface SimOpened {
  via: "window" | "inapp_browser" | "system" | "share";
  url: string;
  target?: string;
  options?: string;
  content?: ShareContent;
  closed: boolean;
}

/**
 * "ok" just loads, "error" fails, and a function loads and stands for the script's own code.
 */
export type SimScriptBehaviour = "ok" | "error" | (() => void);

export interface SimShellState {
  dialogs: SimDialog[];
  toasts: string[];
  navigations: SimNavigation[];
  opened: SimOpened[];
  loaded: { kind: "script" | "style"; url: string; ok: boolean }[];
  /** Answers for the next confirmations, oldest first: a number (native button index, 0 = dismissed) or a
   * boolean (web view OK/Cancel). Either form serves either dialog. Empty queue: the first button / OK. */
  confirm_answers: (number | boolean)[];
  location: string;
  parent_location: string | null;
  /** Scripts and style sheets the simulated page can load, by URL (a trailing "*" matches a prefix). */
  assets: { match: string | RegExp; behaviour: SimScriptBehaviour }[];
}

/**
 * Takes the answer out of the queue, so each one serves a single dialog; an empty queue gives
 * undefined, which both converters below read as consent.
 */
function next_answer(state: SimShellState): number | boolean | undefined {
  return state.confirm_answers.shift();
}

/**
 * Turns an answer into a 1-based button index: true or none gives 1, false gives 2, and a number
 * passes through, so 0 still means dismissed.
 */
function as_index(answer: number | boolean | undefined): number {
  if (answer === undefined || answer === true) return 1;
  if (answer === false) return 2;
  return answer;
}

/**
 * The reverse conversion for the web view: only true, 1 or no answer count as OK. A queued 0 or 2
 * gives false.
 */
function as_ok(answer: number | boolean | undefined): boolean {
  return answer === undefined || answer === true || answer === 1;
}

export function create_sim_page(state: SimShellState): { page: Page; navigation: Navigation } {
  const page: Page = {
    alert(message) {
      state.dialogs.push({ kind: "page_alert", message: String(message) });
    },
    confirm(message) {
      const answer = as_ok(next_answer(state));
      state.dialogs.push({ kind: "page_confirm", message: String(message), answer });
      return answer;
    },
    open_window(url, target, features) {
      // The same object goes into the record and into the closure of `close`, so a test holding
      // the entry sees `closed` change.
      const opened: SimOpened = { via: "window", url, target, options: features, closed: false };
      state.opened.push(opened);
      return {
        close: () => {
          opened.closed = true;
        },
      };
    },
    location: () => state.location,
    parent_location: () => state.parent_location,
    // Framing is derived from the parent address, so a test makes the page framed by setting
    // `parent_location` and unframed by setting it to null.
    is_framed: () => state.parent_location !== null,
    is_standalone: () => false,
  };
  const navigation: Navigation = {
    reload: () => state.navigations.push({ kind: "reload" }),
    navigate: (url) => state.navigations.push({ kind: "navigate", url }),
    reload_parent: () => state.navigations.push({ kind: "reload_parent" }),
    exit_app: () => state.navigations.push({ kind: "exit_app" }),
  };
  return { page, navigation };
}

export function create_sim_dialogs(state: SimShellState): { dialogs: NativeDialogs; toast: NativeToast } {
  return {
    dialogs: {
      alert(message, done, title, button_label) {
        state.dialogs.push({
          kind: "alert",
          message: String(message),
          title,
          buttons: button_label ? [button_label] : undefined,
        });
        defer(() => call_back(done));
      },
      confirm(message, done, title, button_labels) {
        // The answer is taken during the call, not in the deferred callback, so two confirmations
        // opened one after the other get their answers in the order they were opened.
        const answer = as_index(next_answer(state));
        state.dialogs.push({ kind: "confirm", message: String(message), title, buttons: button_labels, answer });
        defer(() => call_back(done, answer));
      },
    },
    toast: {
      show: (message) => {
        state.toasts.push(String(message));
      },
    },
  };
}

export function create_sim_browsers(state: SimShellState): {
  inapp_browser: InAppBrowser;
  system_opener: SystemOpener;
  share: ShareSheet;
} {
  return {
    inapp_browser: {
      open(url, target, options) {
        // A hand-off to the system is recorded like one made through `system_opener`, although the
        // caller still gets a handle here.
        const via = target === "_system" ? "system" : "inapp_browser";
        const opened: SimOpened = { via, url, target, options, closed: false };
        state.opened.push(opened);
        const exit = create_listeners<[string]>();
        // The exit listeners exist from the start because `close` emits to them even when nobody
        // registered; lists for other events are made on first use.
        const handlers = new Map<InAppBrowserEvent, typeof exit>([["exit", exit]]);
        return {
          close() {
            if (opened.closed) return;
            // Set before the deferred emit, so a second `close` in the same turn returns early and
            // exit is reported once.
            opened.closed = true;
            defer(() => exit.emit(url));
          },
          on(event, handler) {
            if (!handlers.has(event)) handlers.set(event, create_listeners<[string]>());
            return handlers.get(event)!.add(handler);
          },
        };
      },
    },
    system_opener: {
      open: (url) => {
        state.opened.push({ via: "system", url, closed: false });
      },
    },
    share: {
      share(content, ok) {
        // The record needs a URL, so content without one is listed under an empty string;
        // `content` keeps the full request.
        state.opened.push({ via: "share", url: content.url ?? "", content, closed: false });
        defer(() => call_back(ok, true));
      },
    },
  };
}

export function create_sim_status_bar(): StatusBar {
  let visible = true;
  // The methods write to `bar` by name instead of `this`, so they still work when passed around
  // detached.
  const bar = {
    style: "default" as "default" | "light",
    background_color: "",
    overlays_webview: false,
    show() {
      visible = true;
    },
    hide() {
      visible = false;
    },
    get is_visible() {
      return visible;
    },
    set_style(style: "default" | "light") {
      bar.style = style;
    },
    set_background_color(hex: string) {
      bar.background_color = hex;
    },
    set_overlays_webview(overlays: boolean) {
      bar.overlays_webview = overlays;
    },
  };
  return bar;
}

/**
 * A trailing "*" compares the prefix. Otherwise the URL must be equal with or without its query:
 * "a.js" matches "a.js?t=1", but "a.js?t=1" does not match "a.js".
 */
function asset_matches(match: string | RegExp, url: string): boolean {
  if (match instanceof RegExp) return match.test(url);
  return match.endsWith("*") ? url.startsWith(match.slice(0, -1)) : url === match || url.split("?")[0] === match;
}

/**
 * Script and style loading on the simulated page: an asset registered in `state.assets` loads (its function runs
 * as the "script"), fails, or, unregistered, fails. `fallback` (the DOM loader) serves instead when given.
 */
export function create_sim_loader(state: SimShellState, fallback?: AssetLoader): AssetLoader {
  function load(kind: "script" | "style", url: string, ok: () => void, err: (message: string) => void): boolean {
    // The latest matching registration wins, so a test can override an earlier asset. `reverse`
    // works in place, hence the copy.
    const asset = [...state.assets].reverse().find((entry) => asset_matches(entry.match, url));
    // False tells the caller to use the fallback; nothing is recorded in `loaded` then.
    if (!asset && fallback) return false;
    defer(() => {
      const loaded = asset !== undefined && asset.behaviour !== "error";
      state.loaded.push({ kind, url, ok: loaded });
      if (!loaded) return call_back(err, `could not load ${url}`);
      // The script's function runs before `ok`, as a real script has run by the time its load is
      // reported.
      if (typeof asset.behaviour === "function") call_back(asset.behaviour);
      call_back(ok);
    });
    return true;
  }
  return {
    load_script(url, ok, err) {
      if (!load("script", url, ok, err)) fallback?.load_script(url, ok, err);
    },
    load_style(url, ok, err) {
      // Only the fallback can return a link element; a simulated load creates none.
      if (!load("style", url, ok, err)) return fallback?.load_style(url, ok, err);
      return undefined;
    },
  };
}
