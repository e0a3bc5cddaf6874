/**
 * Types for the precompiler that wraps raw insertions in a helper.
 */
export declare const INERT_HTML_HELPER: string;
export declare function precompile_template(source: string): string;
