// filled in next
export const tour_navigation: Record<string, unknown> = {};
