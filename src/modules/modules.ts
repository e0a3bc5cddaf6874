import type { ModuleName, Modules, ModuleTable } from "../core/module_calls";
import { Filemanager } from "../storage/filemanager";
import { Audioplayer } from "./audioplayer/audioplayer";
import { Camera } from "./camera/camera";
import { Device } from "./device/device";
import { Floorplan } from "./floorplan/floorplan";
import { Ibeacon } from "./ibeacon/ibeacon";
import { Kiosk } from "./kiosk/kiosk";
import { MapModule } from "./map/map";
import { Navigationspots } from "./navigationspots/navigationspots";
import { Notifications } from "./notifications/notifications";
import { Permissions } from "./permissions/permissions";
import { Photosphere } from "./photosphere/photosphere";
import { Quiz } from "./quiz/quiz";
import { Socialcard } from "./socialcard/socialcard";
import { Videoplayer } from "./videoplayer/videoplayer";

/** A module's name with its object, as `Modules` declares them. */
type ModuleEntry = { [N in ModuleName]-?: readonly [N, NonNullable<Modules[N]>] }[ModuleName];

/** The modules `Modules` declares as part of every build (an optional entry is brought by another build or shell). */
type BuiltModuleName = { [N in ModuleName]-?: undefined extends Modules[N] ? never : N }[ModuleName];

/** The list itself while it names every module of the build; else a type that names the missing ones. */
type Complete<L extends readonly ModuleEntry[]> = [Exclude<BuiltModuleName, L[number][0]>] extends [never]
  ? L
  : { "modules missing from the order": Exclude<BuiltModuleName, L[number][0]> };

const listing_every_module = <const L extends readonly ModuleEntry[]>(list: L & Complete<L>): L => list;

/** Module objects in the order in which they are registered and initialised. */
export const module_order = listing_every_module([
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
]);

/** The module names in their order, which the start runs their `init` in. */
export const module_names: readonly ModuleName[] = module_order.map(([name]) => name);

export function register_modules(modules: Modules): void {
  for (const [name, module] of module_order) (modules as unknown as ModuleTable)[name] = module;
}
