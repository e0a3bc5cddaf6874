// filled in next
export const tour_overviews: Record<string, unknown> = {};
