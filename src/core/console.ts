// Tagged console lines of the core and the modules. No filtering here: callers guard developer-only lines.

function tag(module?: string): string {
  return module ? `[Module: ${module}]` : "[Parvolin Core]";
}

function writer(level: "log" | "warn" | "error") {
  return (message?: unknown, module?: string): void => {
    if (message === undefined) return;
    globalThis.console[level](`${String(message)} ${tag(module)}`);
  };
}

/** `console` of `core`; a replacement (an exhibition layer's, a test double) brings the three writers. */
export interface ConsoleOfCore {
  styles?: { pill: string; text: string };
  log(message?: unknown, module?: string): void;
  warn(message?: unknown, module?: string): void;
  error(message?: unknown, module?: string): void;
}

/** `console` of `core`. */
export const core_console = {
  styles: {
    pill: "border-radius: 10px; color: #fff; line-height: 140%;",
    text: "font-weight: regular; color: #000;",
  },
  log: writer("log"),
  warn: writer("warn"),
  error: writer("error"),
} satisfies ConsoleOfCore;

/** The one warning form of every deprecated alias. */
export function throw_deprecated_warning(old_name: string, new_name?: string, version?: string): void {
  let text = `${old_name}() is deprecated`;
  if (version) text += ` and has been removed in parvolin-core v${version}`;
  if (new_name) text += `. Please use ${new_name}() instead.`;
  core_console.warn(text);
}

/**
 * Runs one step of a chain that must go on (the start, the building of the first cards): a step that throws, a
 * listener of one of its events for example, is a console error, and the steps after it still run.
 */
export function run_step(name: string, step: () => void, module?: string): void {
  try {
    step();
  } catch (error) {
    core_console.error(`${name} failed: ${(error as Error)?.stack ?? String(error)}`, module);
  }
}
