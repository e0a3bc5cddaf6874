// UI-event and core-screen operations, added to `vq.core` by core.ts.
export const screen_ops = {};
