// Core operations of this group, added to `vq.core` by core.ts.
export const runtime_ops = {};
