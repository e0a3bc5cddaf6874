// Each test file's limits follow the host's load when the file starts (a setup file of every project). The run's
// limits were fitted to the load when the run began; on a host that became busier since (another suite or build
// started beside it) slow tests would meet limits meant for a quieter one. The run's own limits stay the floor.
import { vi } from "vitest";
import { limit_for_host } from "./host_load.mjs";

/** The limit for a quiet host given by the project's environment (`name`), grown by today's load; 0 when none. */
function fitted(name) {
  const quiet_ms = Number(process.env[`${name}_QUIET_MS`] ?? 0);
  const run_ms = Number(process.env[`${name}_RUN_MS`] ?? 0);
  return quiet_ms > 0 ? Math.max(run_ms, limit_for_host(quiet_ms)) : 0;
}

const test_limit_ms = fitted("TEST_LIMIT");
if (test_limit_ms > 0) vi.setConfig({ testTimeout: test_limit_ms, hookTimeout: test_limit_ms });
const poll_limit_ms = fitted("POLL_LIMIT");
if (poll_limit_ms > 0) vi.setConfig({ expect: { poll: { timeout: poll_limit_ms } } });
