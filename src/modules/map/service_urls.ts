// Addresses of the outside services the map talks to (tiles, geocoders, routing). A setting may hold the token
// "{outside}", which stands for the guide server's outside-service address: the deployment's gateway to those
// services, and the local stand-ins when the app runs against the local guide server.
import { vq } from "../../root";

export function outside_base(): string {
  const base = typeof vq.base_url === "string" ? vq.base_url : "";
  try {
    return `${new URL(base).origin}/outside/`;
  } catch {
    return "/outside/";
  }
}

/** The address with "{outside}" resolved; anything that is not a text becomes "". */
export function service_url(template: unknown): string {
  if (typeof template !== "string") return "";
  return template.includes("{outside}") ? template.replace("{outside}", outside_base()) : template;
}
