// The exhibition layer of exhibition location 1.
export const exhibition_1 = {};
