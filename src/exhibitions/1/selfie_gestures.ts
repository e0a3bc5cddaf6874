// Finger gestures on the selfie mask, read from Pointer Events: a one-finger drag and a two-finger turn and pinch.
// The card only sees the recognised gestures, through `gesture_seam`, which unit tests replace to feed gestures.

export interface GestureHandlers {
  /** One finger moved by (dx, dy) pixels since its last move. */
  drag(dx: number, dy: number): void;
  /** A second finger came down; `angle` is the finger angle at the start (0), in degrees. */
  turn_start(angle: number): void;
  /**
   * Two fingers moved: `angle` is their turn in degrees since the gesture started, `scale` their distance relative
   * to the distance at the start, (dx, dy) the move of their midpoint since the last move.
   */
  turn_move(angle: number, scale: number, dx: number, dy: number): void;
  /** A finger of the two lifted: the gesture's final angle and scale. */
  turn_end(angle: number, scale: number): void;
}

/** The pointer fields the recogniser reads. */
interface PointerInput {
  pointerId: number;
  clientX: number;
  clientY: number;
}

interface Point {
  x: number;
  y: number;
}

const degrees = (a: Point, b: Point) => (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
const distance = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y);
const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** The gesture recogniser over a stream of pointer downs, moves and ups (no DOM: fed by `attach_pointer_gestures`). */
function gesture_recogniser(handlers: GestureHandlers) {
  const pointers = new Map<number, Point>();
  let last: Point | undefined;
  /** The turn of the two leading fingers, measured against where those two were at its start. */
  let turn: { ids: number[]; angle0: number; distance0: number; angle: number; scale: number } | undefined;

  const pair = () => {
    const [a, b] = [...pointers.values()];
    return [a, b] as [Point, Point];
  };

  function begin_phase(): void {
    if (pointers.size >= 2) {
      const [a, b] = pair();
      const ids = [...pointers.keys()].slice(0, 2);
      turn = { ids, angle0: degrees(a, b), distance0: distance(a, b) || 1, angle: 0, scale: 1 };
      last = midpoint(a, b);
      handlers.turn_start(0);
    } else {
      last = pointers.size === 1 ? pair()[0] : undefined;
    }
  }

  return {
    down(event: PointerInput): void {
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      // A third finger changes nothing: the first two keep leading.
      if (pointers.size <= 2) begin_phase();
    },
    move(event: PointerInput): void {
      if (!pointers.has(event.pointerId)) return;
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (turn && pointers.size >= 2) {
        const [a, b] = pair();
        const centre = midpoint(a, b);
        turn.angle = degrees(a, b) - turn.angle0;
        turn.scale = distance(a, b) / turn.distance0;
        const [dx, dy] = last ? [centre.x - last.x, centre.y - last.y] : [0, 0];
        last = centre;
        handlers.turn_move(turn.angle, turn.scale, dx, dy);
      } else if (pointers.size === 1 && last) {
        const point = pointers.get(event.pointerId) as Point;
        const [dx, dy] = [point.x - last.x, point.y - last.y];
        last = point;
        handlers.drag(dx, dy);
      }
    },
    up(event: PointerInput): void {
      if (!pointers.delete(event.pointerId)) return;
      // A leading finger lifted: the turn ends, and the fingers still down begin afresh (a new pair turns from
      // where it is now, the one finger left drags on), so the mask does not jump. A third finger lifting changes nothing.
      if (turn?.ids.includes(event.pointerId)) {
        const ended = turn;
        turn = undefined;
        handlers.turn_end(ended.angle, ended.scale);
      }
      if (!turn) begin_phase();
    },
  };
}

/** Reads the gestures from the element's Pointer Events; gives the function that stops listening. */
export function attach_pointer_gestures(element: HTMLElement, handlers: GestureHandlers): () => void {
  const recogniser = gesture_recogniser(handlers);
  const down = (event: PointerEvent) => {
    event.preventDefault();
    element.setPointerCapture?.(event.pointerId);
    recogniser.down(event);
  };
  const move = (event: PointerEvent) => recogniser.move(event);
  const up = (event: PointerEvent) => recogniser.up(event);
  const listeners: [string, (event: PointerEvent) => void][] = [
    ["pointerdown", down],
    ["pointermove", move],
    ["pointerup", up],
    ["pointercancel", up],
  ];
  for (const [name, listener] of listeners) element.addEventListener(name, listener as EventListener);
  return () => {
    for (const [name, listener] of listeners) element.removeEventListener(name, listener as EventListener);
  };
}

/** The seam the selfie card attaches its gestures through. */
export const gesture_seam = {
  attach: attach_pointer_gestures,
};
