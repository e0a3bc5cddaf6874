// Globals of the browser tests: what global_setup.js provides, and the page globals that the tests, the benchmarks
// and the screenshot script read inside the page.
export {};

declare module "vitest" {
  interface ProvidedContext {
    chromium_path: string;
  }
}

declare global {
  interface Window {
    // The app's globals. Their types are the app's (src/, compiled for the browser); here they stay open.
    vq: any;
    boot_record: any;
    jQuery: any;
    parvolin_platform: any;
    parvolin_custom_js: Record<string, any>;
    parvolin_libraries: Record<string, any>;
    parvolin_onready: () => void;
    parvolin_sim_device: any;
    base_url_php: string;
    open_messagebox_simple: (...args: any[]) => void;
    close_messagebox: (...args: any[]) => void;

    // axe-core, put into the page by axe_checks.js.
    axe: typeof import("axe-core");

    // What the tests and benchmarks put into the page to read it back.
    __events: Array<{ type: string; [field: string]: unknown }>;
    __noted: { log_keys: string[]; [field: string]: unknown };
    __record: { stamp?: string; ready?: boolean };
    __closed: string[];
    __still: { place: string; frames: number };
    __frames: { busy: boolean; card: string }[];
    __marks: Record<string, number>;
    /** clicks on the popup's close button */
    __close_clicks: number;
    __media_starts: { element: HTMLMediaElement; outcome: "played" | "refused" }[];
    __media_starts_noted: boolean;
    __clicks: MouseEvent[];
    /** the texts the splash card's start notice showed, in order */
    __notices: string[];
    /** whether the page's readable text held the noted text */
    __text_read: boolean;
    __payloads_ran: string[];
    __ran: (name: string) => void;
    e2e_hit: number;
    e2e_gestures: string[];
    bench_content_markup: { sanitise_content: (markup: string) => string; [name: string]: unknown };
    __storage_meter: { ms: number; writes: number; largest: number };
    __app_is_running: boolean;
    __stop_pages: WeakRef<Element>[];
    __app_is_running_ms: number;
    __floor_ms: number;
    __first_card_ms: number;
    __floor_error: string;
    __scene_loads: string[];
    /** the parts of the guide that came after the start, by name, once their files have run */
    parvolin_later_parts?: Record<string, unknown>;
  }
}
