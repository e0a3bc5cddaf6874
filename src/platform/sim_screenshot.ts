// The simulated screenshot facility. Tests choose the picture it reports or make it fail; it answers in a
// microtask, as a native bridge answers after the call returned.
import type { Screenshot } from "./types";

/** A 1×1 transparent PNG, the default picture. */
const SIM_SCREENSHOT_PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";

export interface SimScreenshotControl {
  /** The data URI that the next screenshots report. */
  set_image(data_uri: string): void;
  /** Makes the next screenshots fail with this message; null lets them succeed again. */
  fail(message: string | null): void;
  /** Screenshots asked for so far. */
  readonly taken: number;
}

export function create_sim_screenshot(): { screenshot: Screenshot; control: SimScreenshotControl } {
  let image = SIM_SCREENSHOT_PNG;
  let failure: string | null = null;
  let taken = 0;
  const screenshot: Screenshot = {
    take(ok, err) {
      taken += 1;
      const [picture, fault] = [image, failure];
      queueMicrotask(() => (fault === null ? ok(picture) : err(fault)));
    },
  };
  const control: SimScreenshotControl = {
    set_image(data_uri) {
      image = data_uri;
    },
    fail(message) {
      failure = message;
    },
    get taken() {
      return taken;
    },
  };
  return { screenshot, control };
}
