// Addresses of the outside services the map talks to (tiles, geocoders, routing). By default these are the public
// services over HTTPS. The build setting VITE_PARVOLIN_OUTSIDE_SERVICES_URL points them all at stand-ins below one
// address instead: `npm start` and the tests set "/outside/", the local guide server's stand-ins (a relative address
// is taken on the guide server's origin), so nothing leaves the machine. A setting may hold the token "{outside}",
// which stands for that address.
import { vq } from "../../root";

/** The public services, as a deployment without stand-ins reaches them. */
const PUBLIC_SERVICES = {
  tiles: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
  googlemaps: "https://maps.googleapis.com",
  vienna_ogd: "https://data.wien.gv.at",
  mapquest: "https://www.mapquestapi.com",
  routing: "https://router.project-osrm.org/route/v1/driving/",
};

const STAND_INS: typeof PUBLIC_SERVICES = {
  tiles: "{outside}tiles/{z}/{x}/{y}.png",
  googlemaps: "{outside}googlemaps",
  vienna_ogd: "{outside}vienna_ogd",
  mapquest: "{outside}mapquest",
  routing: "{outside}osrm/route/v1/driving/",
};

/** The build's stand-in address; "" when the build sets none. */
function stand_in_setting(): string {
  const raw = import.meta.env?.VITE_PARVOLIN_OUTSIDE_SERVICES_URL;
  return typeof raw === "string" ? raw.trim() : "";
}

/** The default address of one service: its stand-in when the build names stand-ins, else the public service. */
export function default_service_url(service: keyof typeof PUBLIC_SERVICES): string {
  return stand_in_setting() ? STAND_INS[service] : PUBLIC_SERVICES[service];
}

/** The address that "{outside}" stands for: the build's stand-ins, else the guide server's "/outside/". */
function outside_base(): string {
  const setting = stand_in_setting() || "/outside/";
  const base = setting.endsWith("/") ? setting : `${setting}/`;
  try {
    return new URL(base, typeof vq.base_url === "string" ? vq.base_url : undefined).href;
  } catch {
    return base;
  }
}

/** The address with "{outside}" resolved; anything that is not a text becomes "". */
export function service_url(template: unknown): string {
  if (typeof template !== "string") return "";
  return template.includes("{outside}") ? template.replace("{outside}", outside_base()) : template;
}
