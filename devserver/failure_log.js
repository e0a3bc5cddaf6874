// What the console says of a failed request. A failure of the server's own files (it carries a system error code)
// is one line: a full disk refuses every write, and a stack for each would fill the log in seconds. Anything else
// is a fault of the server's code, shown with its stack.

/**
 * @param {string} where what failed, e.g. the endpoint
 * @param {unknown} error the error, or one whose `cause` is the system error
 */
export function log_failure(where, error) {
  const system = system_error(error);
  if (!system) {
    console.error(`${where}:`, error);
    return;
  }
  const told = error instanceof Error ? error.message : String(error);
  console.error(`${where}: ${told === system.message ? told : `${told}: ${system.message}`}`);
}

/** The system error (with its code) an error is or was caused by, or undefined. */
function system_error(error) {
  for (let at = error; at instanceof Error; at = at.cause) {
    if (typeof (/** @type {{ code?: unknown }} */ (at).code) === "string") return at;
  }
  return undefined;
}
