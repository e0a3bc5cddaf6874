// Card-engine and screen operations, added to `vq.core` by core.ts.
export const card_ops = {};
