/*
 * Drives the recogniser with scripted finger sequences and compares its whole report with an
 * expected list, so an extra report fails a row just as a missing one does. A step becomes a
 * synthetic pointer event on a detached element, passes through the attached listeners, and comes
 * back as a line of text from the matching handler. Each row gets its own element and recogniser,
 * so no finger stays down from one row to the next.
 */
import { expect, test } from "vitest";
import { attach_pointer_gestures, type GestureHandlers } from "./selfie_gestures";

type Step = [kind: "down" | "move" | "up" | "cancel", finger: number, x: number, y: number];

/** Feeds pointer events to an element and records what the recogniser reports (numbers rounded). */
function feed(steps: Step[]): string[] {
  const element = document.createElement("div");
  const seen: string[] = [];
  // Two decimals keep floating-point noise from the angle and distance maths out of the expected
  // text.
  const r = (value: number) => Math.round(value * 100) / 100;
  const handlers: GestureHandlers = {
    drag: (dx, dy) => seen.push(`drag ${r(dx)} ${r(dy)}`),
    turn_start: (angle) => seen.push(`start ${r(angle)}`),
    turn_move: (angle, scale, dx, dy) => seen.push(`turn ${r(angle)} ${r(scale)} ${r(dx)} ${r(dy)}`),
    turn_end: (angle, scale) => seen.push(`end ${r(angle)} ${r(scale)}`),
  };
  const release = attach_pointer_gestures(element, handlers);
  const send = ([kind, finger, x, y]: Step) => {
    // A plain Event has no pointer fields, so the three the recogniser reads are added by hand.
    const event = Object.assign(new Event(`pointer${kind}`, { cancelable: true }), {
      pointerId: finger,
      clientX: x,
      clientY: y,
    });
    element.dispatchEvent(event);
  };
  steps.forEach(send);
  release();
  // Finger 9 acts after the release and must leave no trace. Were the listeners still attached,
  // every row would gain a line, the first one "drag 50 50".
  send(["down", 9, 0, 0]);
  send(["move", 9, 50, 50]);
  return seen;
}

// In the second row finger 2 goes from (100, 0) to (0, 200) around finger 1: the angle becomes 90,
// the distance 200 / 100 = 2, and the midpoint moves from (50, 0) to (0, 100), hence -50 100.
test.each<[string, Step[], string[]]>([
  [
    "one finger drags by the move since its last position",
    [
      ["down", 1, 10, 10],
      ["move", 1, 15, 12],
      ["move", 1, 15, 20],
      ["up", 1, 15, 20],
      ["move", 1, 99, 99],
    ],
    ["drag 5 2", "drag 0 8"],
  ],
  [
    "two fingers turn and scale from where they started, shifting by their midpoint",
    [
      ["down", 1, 0, 0],
      ["down", 2, 100, 0],
      ["move", 2, 0, 200],
      ["up", 2, 0, 200],
    ],
    ["start 0", "turn 90 2 -50 100", "end 90 2"],
  ],
  [
    "the finger left behind drags on without a jump; a cancel ends like a lift",
    [
      ["down", 1, 0, 0],
      ["down", 2, 100, 0],
      ["move", 1, 0, 0],
      ["cancel", 1, 0, 0],
      ["move", 2, 110, 5],
    ],
    ["start 0", "turn 0 1 0 0", "end 0 1", "drag 10 5"],
  ],
  [
    "when a leading finger lifts with a third one down, the turn ends and the two left begin a new one",
    [
      ["down", 1, 0, 0],
      ["down", 2, 100, 0],
      ["down", 3, 100, 100],
      ["move", 2, 0, 100],
      ["up", 1, 0, 0],
      ["move", 3, 0, 200],
      ["up", 3, 0, 200],
      ["move", 2, 5, 100],
    ],
    ["start 0", "turn 90 1 -50 50", "end 90 1", "start 0", "turn 90 1 -50 50", "end 90 1", "drag 5 0"],
  ],
  [
    "a third finger lifting leaves the turn of the first two going",
    [
      ["down", 1, 0, 0],
      ["down", 2, 100, 0],
      ["down", 3, 50, 50],
      ["up", 3, 50, 50],
      ["move", 2, 200, 0],
    ],
    ["start 0", "turn 0 2 50 0"],
  ],
])("%s", (_name, steps, expected) => {
  expect(feed(steps)).toEqual(expected);
});
