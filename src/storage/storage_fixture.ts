// Set-up shared by the file manager's unit tests: a simulated handset with an open content folder.
import { afterEach, beforeEach, vi } from "vitest";
import { guide_base, use_sim } from "../core/test_kit";
import type { SimControl } from "../platform";
import { vq } from "../root";

export const folder_path = "/data/files/parvolin_content_hkt";

export function content_path(name: string): string {
  return `${folder_path}/${name}`;
}

/** A native sim with the content folder open, the base URL set and an empty boot record beside it. */
export function use_handset(options: { inhouse?: boolean; native?: boolean } = {}) {
  const sim = use_sim({ native: options.native ?? true });
  const store = sim.control.files.store;
  store.make_dirs(folder_path);
  vq.base_url = guide_base;
  vq.device = { is_native_app: options.native ?? true, is_inhouse_app: options.inhouse === true };
  vq.boot_record = { device_directoryEntry: store.entry(folder_path), ipa_www_path: "file:///app/www/" };
  vq.downloader = {};
  vq.active_files = [];
  vq.temp = {};
  return sim;
}

/** Lets every pending file operation, transfer and reply arrive. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Registers the per-test set-up: fake timers, a fresh handset, console errors muted. */
export function handset_tests(options: { inhouse?: boolean } = {}): { control: SimControl } {
  const current = {} as { control: SimControl };
  beforeEach(() => {
    vi.useFakeTimers();
    current.control = use_handset(options).control;
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return current;
}
