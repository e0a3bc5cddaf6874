import { call_back, defer } from "./clock";
import type { SimFileStore } from "./sim_files";
import type { Camera, CameraOptions } from "./types";

export interface SimCameraControl {
  /** The options of every picture asked for, in order. */
  readonly calls: CameraOptions[];
  /** The next pictures fail with these messages (one each). */
  fail_next(...messages: string[]): void;
}

/** Folder of the camera's temporary pictures on the simulated device. */
export const sim_camera_cache = "/data/cache/camera";

/** The start of a JPEG file: enough for a viewer to tell the type. */
const picture_bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

/** A camera that writes a small fixed picture into a temporary file per call, or fails as the test says. */
export function create_sim_camera(store: SimFileStore): { camera: Camera; control: SimCameraControl } {
  const calls: CameraOptions[] = [];
  const failures: string[] = [];
  let taken = 0;
  const camera: Camera = {
    take_picture(options, ok, err) {
      calls.push({ ...options });
      const failure = failures.shift();
      defer(() => {
        if (failure !== undefined) {
          call_back(err, failure);
          return;
        }
        taken += 1;
        const path = `${sim_camera_cache}/${taken}.jpg`;
        store.put_file(path, picture_bytes);
        store.keep((refused) => (refused ? call_back(err, refused.message) : call_back(ok, store.entry(path).url)));
      });
    },
  };
  return {
    camera,
    control: {
      calls,
      fail_next(...messages) {
        failures.push(...messages);
      },
    },
  };
}
