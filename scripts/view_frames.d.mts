/**
 * Types for importing the frame builder from TypeScript; a refused template yields `reason`, not
 * an exception.
 */
export declare function build_view_frame(
  source: string,
  options?: { mode?: "module" | "function" },
): { code: string; holes: object[]; parts: string[] } | { reason: string };
export declare function view_frame_module_code(
  source: string,
  template_name: string,
): { code: string; reason?: string };
