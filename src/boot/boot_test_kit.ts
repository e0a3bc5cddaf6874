// Shared set-up of the boot tests: a simulated device, a boot context on it, the guide and master servers.
import { afterEach, beforeEach, vi } from "vitest";
import { create_sim_platform, type SimControl, type SimPlatformOptions } from "../platform";
import { type BootContext, type BootSettings, create_boot_record } from "./boot_record";

export const MASTER = "https://master.test/";
export const BASE = "https://guide.test/parvolin/";
export const FOLDER = "/data/files/parvolin_content_hkt";
export const PACKAGE = "/app/www/parvolin_content/";
export const app = { id: "180", unique_keyword: "hkt", base_url: BASE, exhibition_id: "1", is_inhouse_app: "0" };

export interface BootKit {
  ctx: BootContext;
  control: SimControl;
  /** Lets every pending callback and timer run. */
  settle(ms?: number): Promise<void>;
  file(path: string): string | null;
  /** Console lines of one level, joined per call. */
  lines(level: "log" | "warn" | "error"): string[];
}

export function boot_kit(options: SimPlatformOptions = {}, settings: Partial<BootSettings> = {}): BootKit {
  const { platform, control } = create_sim_platform({ location: "file:///app/www/index.html", ...options });
  const all: BootSettings = {
    app_keyword: "hkt",
    external_storage_path: "",
    prevent_all_server_connections: false,
    master_directory_url: MASTER,
    ...settings,
  };
  const record = create_boot_record(all);
  record.ipa_www_path = "file:///app/www/";
  const ctx: BootContext = { platform, record, settings: all, document };
  control.files.store.make_dirs(FOLDER);
  record.device_directoryEntry = control.files.store.entry(FOLDER);
  record.documents_path_webview = "file:///data/files/parvolin_content_hkt/";
  const spies = {
    log: vi.spyOn(console, "log").mockImplementation(() => {}),
    warn: vi.spyOn(console, "warn").mockImplementation(() => {}),
    error: vi.spyOn(console, "error").mockImplementation(() => {}),
  };
  return {
    ctx,
    control,
    async settle(ms = 0) {
      await vi.advanceTimersByTimeAsync(ms);
      for (let round = 0; round < 20; round++) await vi.advanceTimersByTimeAsync(20);
    },
    file: (path) => control.files.text_of(path.startsWith("/") ? path : `${FOLDER}/${path}`),
    lines: (level) => spies[level].mock.calls.map((call) => call.map(String).join(" ")),
  };
}

/** Fake timers, an empty page body and no entry function before each test; everything restored after. */
export function use_boot_test_setup(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = "";
    delete (window as { parvolin_onready?: unknown }).parvolin_onready;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
