/*
 * Parses the 360° icon's markup and checks its geometry by numbers, without rendering it.
 */
import { expect, test } from "vitest";
import { drawings } from "./drawings";

test("the 360 drawing's label stands above its ring, clear of its line", () => {
  const svg = new DOMParser().parseFromString(drawings.svg["360_icon"], "image/svg+xml");
  const label = svg.querySelector("text");
  const ring = svg.querySelector("ellipse");
  const number = (element: Element | null, name: string) => Number(element?.getAttribute(name));
  // The label's baseline is its lowest point (no descenders in "360°").
  expect(label?.textContent).toBe("360°");
  // In SVG y grows downwards, so the ring's top is 15 - 4 = 11, and the baseline at 8.5 lies above
  // it.
  expect(number(label, "y")).toBeLessThanOrEqual(number(ring, "cy") - number(ring, "ry"));
});
