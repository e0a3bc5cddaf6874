// filled in next
export const onsite_tour: Record<string, unknown> = {};
