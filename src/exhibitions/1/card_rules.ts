// filled in next
export const card_rules: Record<string, unknown> = {};
