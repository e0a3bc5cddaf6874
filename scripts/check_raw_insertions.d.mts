/**
 * Types for the raw-insertion lint, whose checks return `file:line` messages.
 */
export declare function code_findings(path: string, text: string): string[];
export declare function template_findings(path: string, text: string): string[];
export declare function all_findings(): string[];
