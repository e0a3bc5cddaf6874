// The keyboard of the drag plug-in, for visitors who cannot drag: a slider's knob moves with the arrow keys, Page
// Up and Page Down (a tenth of the range) and Home and End; a piece of a drop board is picked up with Enter or
// Space, carried over the free targets with the arrow keys and put down with Enter or Space (Escape, or leaving
// it, puts it back). The plug-in moves the knob and the piece by its own steps, so a key gives a drag's result and
// events. An element that takes no pointer input (a solved quiz's) takes no keys either.

interface SliderKeys {
  min: number;
  max: number;
  /** one key's step */
  step: number;
  value(): number;
  /** moves the knob to the value as a drag to it does */
  move_to(value: number): void;
}

interface PieceKeys {
  /** the targets the piece may be put on, in the page's order */
  targets(): HTMLElement[];
  pick_up(): void;
  /** the target the piece is held over; none to be put back */
  hold_over(target: HTMLElement | undefined): void;
  put_down(): void;
}

let next_target_id = 0;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

function takes_no_input(element: HTMLElement): boolean {
  return getComputedStyle(element).pointerEvents === "none" || element.getAttribute("aria-disabled") === "true";
}

function with_tab_stop(element: HTMLElement, role: string): void {
  if (!element.hasAttribute("tabindex")) element.tabIndex = 0;
  if (!element.hasAttribute("role")) element.setAttribute("role", role);
}

/** The value after a key, or undefined for a key that does not move the knob. */
function value_after_key(key: string, value: number, keys: Omit<SliderKeys, "value" | "move_to">): number | undefined {
  const page = Math.max(keys.step, (keys.max - keys.min) / 10);
  const next: Record<string, number> = {
    ArrowRight: value + keys.step,
    ArrowUp: value + keys.step,
    ArrowLeft: value - keys.step,
    ArrowDown: value - keys.step,
    PageUp: value + page,
    PageDown: value - page,
    Home: keys.min,
    End: keys.max,
  };
  return Object.hasOwn(next, key) ? clamp(next[key], keys.min, keys.max) : undefined;
}

export function bind_slider_keys(knob: HTMLElement, keys: SliderKeys): void {
  with_tab_stop(knob, "slider");
  knob.setAttribute("aria-valuemin", String(keys.min));
  knob.setAttribute("aria-valuemax", String(keys.max));
  knob.onkeydown = (event) => {
    if (event.altKey || event.ctrlKey || event.metaKey || takes_no_input(knob)) return;
    const value = keys.value();
    const next = value_after_key(event.key, value, keys);
    if (next === undefined) return;
    event.preventDefault();
    if (next !== value) keys.move_to(next);
  };
}

export function bind_piece_keys(piece: HTMLElement, keys: PieceKeys): void {
  with_tab_stop(piece, "button");
  piece.setAttribute("aria-pressed", "false");
  let held: { targets: HTMLElement[]; index: number } | undefined;
  const hold_over = (index: number) => {
    if (!held) return;
    held.index = index;
    const target = held.targets[index];
    if (target && !target.id) {
      next_target_id += 1;
      target.id = `drop_target_${next_target_id}`;
    }
    if (target) piece.setAttribute("aria-describedby", target.id);
    else piece.removeAttribute("aria-describedby");
    keys.hold_over(target);
  };
  const put_down = (over_target: boolean) => {
    if (!held) return;
    if (!over_target) hold_over(-1);
    held = undefined;
    piece.setAttribute("aria-pressed", "false");
    piece.removeAttribute("aria-describedby");
    keys.put_down();
    // Put into its target or back into the pool, the piece keeps the keyboard's focus.
    piece.focus();
  };
  piece.onkeydown = (event) => {
    if (event.altKey || event.ctrlKey || event.metaKey || takes_no_input(piece)) return;
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      if (event.repeat) return;
      if (held) {
        put_down(true);
        return;
      }
      keys.pick_up();
      held = { targets: keys.targets(), index: 0 };
      piece.setAttribute("aria-pressed", "true");
      hold_over(0);
    } else if (held && step !== undefined) {
      event.preventDefault();
      const count = held.targets.length;
      if (count > 0) hold_over((held.index + step + count) % count);
    } else if (held && event.key === "Escape") {
      event.preventDefault();
      put_down(false);
    }
  };
  // Space acts when pressed: its release clicks nothing.
  piece.onkeyup = (event) => {
    if (event.key === " ") event.preventDefault();
  };
  // A visitor who goes elsewhere with the piece in hand puts it back (a piece being put down is held no more).
  piece.onblur = () => put_down(false);
}
