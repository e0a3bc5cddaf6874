// The build settings of a build for this machine (the tests, the benchmarks): the map's outside services are the
// local guide server's stand-ins, so nothing leaves the machine. `npm start` sets the same in package.json.
// A deployment builds without them and talks to the public services.
import { existsSync, readFileSync } from "node:fs";

export const LOCAL_BUILD_ENV = { VITE_PARVOLIN_OUTSIDE_SERVICES_URL: "/outside/" };

/** The build settings that `scripts/build.mjs` wrote beside the build, or undefined without a build. */
export function built_settings(dist = "dist") {
  const file = `${dist}/build_settings.json`;
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}

/** Whether the build in `dist` was made with the local settings. */
export function is_local_build(dist = "dist") {
  const settings = built_settings(dist);
  return Object.entries(LOCAL_BUILD_ENV).every(([name, value]) => settings?.[name] === value);
}
