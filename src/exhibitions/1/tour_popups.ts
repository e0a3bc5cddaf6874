// filled in next
export const tour_popups: Record<string, unknown> = {};
