// Drawings by name, inserted by templates through getSvg.
export const drawings: { svg: Record<string, string> } = { svg: {} };
