// The shared panorama handle (`photosphere_viewer` of the panorama module) as the layer's explore, discovery and
// 360-degree cards use it.
import {
  create_panorama_viewer,
  destroy_panorama_viewer,
  type PanoramaConfig,
  type PanoramaViewer,
} from "../../libraries/panorama_viewer";
import { vq } from "../../root";
import { report } from "./layer_state";

/** The viewer in the handle, if any. */
function held_viewer(): PanoramaViewer | undefined {
  return vq.modules?.Photosphere?.photosphere_viewer ?? undefined;
}

/**
 * Creates a viewer in the container and holds it in the handle. The viewer held before is destroyed first: left
 * alone it would keep its drawing context, and the browser's few contexts would run out (later panoramas black).
 */
export function hold_new_viewer(container: string | HTMLElement, config: PanoramaConfig): PanoramaViewer | undefined {
  const failure = destroy_panorama_viewer(held_viewer());
  if (failure) report("warn", `The previous panorama viewer could not be released: ${String(failure)}`);
  let viewer: PanoramaViewer | undefined;
  try {
    viewer = create_panorama_viewer(container, config);
  } catch (error) {
    report("error", `The panorama viewer could not be created: ${String(error)}`);
  }
  const photosphere = vq.modules?.Photosphere;
  if (photosphere) photosphere.photosphere_viewer = viewer;
  return viewer;
}
