import { Filemanager } from "../storage/filemanager";
import { Audioplayer } from "./audioplayer/audioplayer";
import { Camera } from "./camera/camera";
import { Device } from "./device/device";
import { Floorplan } from "./floorplan/floorplan";
import { Ibeacon } from "./ibeacon/ibeacon";
import { Kiosk } from "./kiosk/kiosk";
import { MapModule } from "./map/map";
import type { Module, Modules, ModuleTable } from "./module";
import { Navigationspots } from "./navigationspots/navigationspots";
import { Notifications } from "./notifications/notifications";
import { Permissions } from "./permissions/permissions";
import { Photosphere } from "./photosphere/photosphere";
import { Quiz } from "./quiz/quiz";
import { Socialcard } from "./socialcard/socialcard";
import { Videoplayer } from "./videoplayer/videoplayer";

/** Module objects in the order in which they are registered and initialised. */
export const module_order: ReadonlyArray<readonly [string, Module]> = [
  ["Videoplayer", Videoplayer],
  ["Audioplayer", Audioplayer],
  ["Photosphere", Photosphere],
  ["Navigationspots", Navigationspots],
  ["Floorplan", Floorplan],
  ["Map", MapModule],
  ["Camera", Camera],
  ["Ibeacon", Ibeacon],
  ["Quiz", Quiz],
  ["Socialcard", Socialcard],
  ["Notifications", Notifications],
  ["Permissions", Permissions],
  ["Kiosk", Kiosk],
  ["Filemanager", Filemanager],
  ["Device", Device],
];

export function register_modules(modules: Modules): void {
  for (const [name, module] of module_order) (modules as unknown as ModuleTable)[name] = module;
}
