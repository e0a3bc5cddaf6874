// Drag and drop of the matrix and puzzle quizzes on the card engine's `draggable` (which hit-tests the drop
// targets with `document.elementsFromPoint`). Each quiz gets its own target class and pool id, so that two drag
// quizzes on one page never take each other's pieces, and pieces are found inside their own quiz only.
import { control_name } from "../../cards/control_names";
import { $ } from "../../cards/dom/jquery";

let next_board = 0;

interface DragBoard {
  /** the pieces handed to the drag facility */
  pieces: HTMLElement[];
  /** the drop targets of this quiz */
  zones: HTMLElement[];
  pool: HTMLElement | undefined;
}

interface DragHandlers {
  drag_start?: () => void;
  change?: () => void;
  drop?: () => void;
}

/**
 * Makes every piece of `pool_selector` inside `container` draggable onto the elements of `zone_class` inside it.
 * The handlers run on the pieces' `drag_start`, `change` and `drop`.
 */
export function make_drag_board(
  container: HTMLElement,
  zone_class: string,
  pool_selector: string,
  piece_selector: string,
  handlers: DragHandlers,
): DragBoard {
  next_board += 1;
  const own_class = `quiz_drop_target_${next_board}`;
  const zones = [...container.querySelectorAll<HTMLElement>(`.${zone_class}`)];
  for (const zone of zones) zone.classList.add(own_class);
  const pool = container.querySelector<HTMLElement>(pool_selector) ?? undefined;
  if (pool && !pool.id) pool.id = `quiz_drop_pool_${next_board}`;
  const pieces = pool ? [...pool.querySelectorAll<HTMLElement>(piece_selector)] : [];
  for (const piece of pieces) {
    const $piece = $(piece);
    $piece.draggable({
      drop_target_selector: `.${own_class}`,
      drop_pool_selector: pool ? `#${pool.id}` : pool_selector,
    });
    for (const name of ["drag_start", "change", "drop"] as const) {
      const handler = handlers[name];
      if (handler) $piece.off(`${name}.quiz_board`).on(`${name}.quiz_board`, () => handler());
    }
  }
  return { pieces, zones, pool };
}

/**
 * Names for the keyboard and screen readers: a piece that shows a picture only is a picture answer by its place in
 * the pool, and each target is told by `zone_name` (the drag facility names the target a piece is carried over).
 */
export function name_board(board: DragBoard, zone_name: (zone: HTMLElement, index: number) => string): void {
  board.pieces.forEach((piece, index) => {
    if ((piece.textContent ?? "").trim() === "")
      piece.setAttribute("aria-label", control_name("picture_answer", index + 1));
  });
  board.zones.forEach((zone, index) => {
    // A named place on the board (a plain division may carry no name of its own).
    if (!zone.hasAttribute("role")) zone.setAttribute("role", "group");
    zone.setAttribute("aria-label", zone_name(zone, index));
  });
}

/** The element with that id inside the container (ids of content may hold any character). */
function element_by_id(container: ParentNode, id: string | null): HTMLElement | undefined {
  if (!id) return undefined;
  for (const element of container.querySelectorAll<HTMLElement>("[id]")) if (element.id === id) return element;
  return undefined;
}

/** The piece that sits on a zone, found inside the quiz by the id the zone recorded. */
export function piece_on(zone: Element, container: ParentNode): HTMLElement | undefined {
  return element_by_id(container, zone.getAttribute("data-occupied-by"));
}

/** A new uniformly random order of a list (the list itself is left alone). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}
