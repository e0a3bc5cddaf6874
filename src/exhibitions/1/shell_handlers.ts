// filled in next
export const shell_handlers: Record<string, unknown> = {};
