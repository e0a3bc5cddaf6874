/**
 * Types template precompilation, in one call or as parse, then compile.
 */
export declare const SANITISE_HELPER: string;
export declare const TEMPLATE_MARKUP_HELPERS: ReadonlySet<string>;
export declare function precompile_template(source: string): string;
/**
 * Wraps nothing itself: pass the tree from `parse_with_sanitised_content`.
 */
export declare function precompile_program(program: unknown): string;
export declare function parse_with_sanitised_content(source: string): unknown;
