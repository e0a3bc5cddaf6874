// Compass control of the panorama card: the window's device-orientation events turn into the viewer's pitch and
// yaw, shifted by the card's offset, and on iOS corrected once by the first accurate compass heading.

import { set_view_angles } from "../../libraries/panorama_viewer";
import { vq } from "../../root";
import { own_call, photosphere_module } from "./photosphere_state";
import { Quaternion } from "./quaternion";

/** The device-orientation event as the web views deliver it; iOS adds its compass fields. */
interface OrientationEventLike {
  alpha?: number | null;
  beta?: number | null;
  gamma?: number | null;
  absolute?: boolean;
  webkitCompassHeading?: number | null;
  webkitCompassAccuracy?: number | null;
}

/** The window listener: one stable function, so that removing it before adding keeps it single. */
const window_listener = (event: DeviceOrientationEvent) => own_call("onDeviceOrientationHandler", event);

export function register_eventListener(): void {
  window.removeEventListener("deviceorientation", window_listener);
  window.addEventListener("deviceorientation", window_listener);
}

export function unregister_eventListener(): void {
  window.removeEventListener("deviceorientation", window_listener);
}

/** The global listener as it stands (an exhibition layer may replace it), else this module's. */
type OrientationListener = (alpha: number, beta: number, gamma: number) => void;

function orientation_listener(): OrientationListener {
  const own = (globalThis as { ___photosphere_orientationListener?: OrientationListener })
    .___photosphere_orientationListener;
  return typeof own === "function" ? own : photosphere_orientationListener;
}

export function onDeviceOrientationHandler(event: OrientationEventLike): void {
  // A web view without a sensor sends events whose angles are all null; they say nothing about the device and
  // would turn the view straight down.
  if (event.alpha == null && event.beta == null && event.gamma == null) return;
  const alpha = Number(event.alpha ?? 0);
  const beta = Number(event.beta ?? 0);
  const gamma = Number(event.gamma ?? 0);
  if (vq.device?.is_android) {
    orientation_listener()(alpha, beta, gamma);
    return;
  }
  if (!vq.device?.is_ios) return;
  const accuracy = Number(event.webkitCompassAccuracy);
  if (photosphere_module.initial_offset_ios === null && event.absolute !== true && accuracy > 0 && accuracy < 50) {
    photosphere_module.initial_offset_ios = Number(event.webkitCompassHeading ?? 0) || 0;
  }
  let corrected = alpha - (photosphere_module.initial_offset_ios ?? 0);
  if (corrected < 0) corrected += 360;
  orientation_listener()(corrected, beta, gamma);
}

/** The screen's orientation angle as the web view reports it: 0, 90, -90 or 180. */
function screen_angle(): number {
  const legacy = (window as unknown as { orientation?: unknown }).orientation;
  if (typeof legacy === "number") return legacy;
  const angle = window.screen?.orientation?.angle;
  if (typeof angle !== "number") return 0;
  return angle === 270 ? -90 : angle;
}

const world_transform = new Quaternion(Math.SQRT1_2, -Math.SQRT1_2, 0, 0);

/** The view direction for the device's angles: pitch and yaw in degrees, yaw without the card's offset. */
export function view_angles(
  alpha: number,
  beta: number,
  gamma: number,
  screen: number,
): { pitch: number; yaw: number } {
  const a = (-screen * Math.PI) / 360;
  const screen_transform = new Quaternion(Math.cos(a), 0, -Math.sin(a), 0);
  const turned = Quaternion.fromDeviceAngles(alpha || 0, beta || 0, gamma || 0)
    .multiply(world_transform)
    .multiply(screen_transform);
  const { phi, psi } = turned.toEulerAngles();
  return { pitch: (phi * 180) / Math.PI, yaw: (-psi * 180) / Math.PI };
}

export function photosphere_orientationListener(alpha: number, beta: number, gamma: number): void {
  const viewer = photosphere_module.photosphere_viewer;
  if (!viewer) return;
  const { pitch, yaw } = view_angles(alpha, beta, gamma, screen_angle());
  set_view_angles(viewer, pitch, yaw + photosphere_module.initial_orientation_offset);
}
