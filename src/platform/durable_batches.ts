// What the key-value store keeps in its durable copy, and which side wins at a start. Changes of one run of code go
// to the copy in one transaction (a batch). Either side may be behind: a killed browser loses local storage's last
// seconds, a page that goes (a closed tab, an ended web view) loses the copy's unfinished transactions. Each batch
// therefore carries a generation, written to local storage before the batch's keys, so that local storage at
// generation g holds every batch before g, and into the copy in the batch's own transaction. A start takes the
// copy's values when its generation is not behind local storage's, else local storage's values stand and the copy
// is brought in step.
import type { DurableBatch, DurableCopy, DurableEntries, DurableRead } from "./durable_copy";
import type { StorageBackend } from "./kv_storage";
import type { StorageErrorKind } from "./types";

/**
 * How long a start waits for the durable copy before it goes on without it (its values then come in later). After
 * a killed browser local storage may be a minute behind, and a copy on a slow or busy disk takes seconds to open:
 * a start without it would read the older values (a visitor's progress, what was already delivered).
 */
export const durable_copy_wait_ms = 10_000;
/**
 * The start's wait in a tab whose page before went on without the copy and heard nothing from it since (as when it
 * waits behind another tab's upgrade): that page lived until this one came, so local storage holds its writes.
 */
export const durable_copy_wait_unanswered_ms = 300;
/**
 * How long what needs the copy's values (`when_restored`: the senders to the guide server, which must know what the
 * page before delivered) waits for a copy that has not answered; then it counts as not answering for this page.
 */
export const durable_copy_answer_bound_ms = 20_000;
/** How long leaving the page waits for the durable copy to take the last writes. */
export const durable_write_wait_ms = 2000;
/** Local storage's generation of the batches written to the durable copy; no caller's key, left out of `keys()`. */
export const storage_generation_key = "parvolin_storage_generation";

export function describe_error(error: unknown): string {
  if (typeof error === "object" && error !== null && "message" in error) {
    const { name, message } = error as { name?: string; message: string };
    return name ? `${name}: ${message}` : message;
  }
  return String(error);
}

export function is_quota_error(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { name, code } = error as { name?: string; code?: number };
  return name === "QuotaExceededError" || name === "NS_ERROR_DOM_QUOTA_REACHED" || code === 22 || code === 1014;
}

/** The generation local storage holds; 0 without one (no copy before, a first start, an unreadable store). */
function generation_of(store: StorageBackend | null | undefined): number {
  try {
    const value = Number(store?.getItem(storage_generation_key) ?? 0);
    return Number.isSafeInteger(value) && value > 0 ? value : 0;
  } catch {
    return 0;
  }
}

/** What the batches need of the store they belong to. */
interface BatchedStore {
  /** The backend, or null where it cannot be had (reported). */
  backend(): StorageBackend | null;
  /** The backend without a report: null where it cannot be had. */
  quiet_backend(): StorageBackend | null | undefined;
  /** A value the backend refused while it was put back: the store's memory copy holds it. */
  hold_in_memory(key: string, value: string): void;
  /** The value the store's memory copy holds (one the backend refused), if any. */
  memory_value(key: string): string | undefined;
  report(kind: StorageErrorKind, key: string, cause: unknown): void;
  /** A value put back after the start went on without the copy: another page's change to the store's readers. */
  changed_late(key: string): void;
}

interface DurableBatches {
  /** Opens the batch of the code running now, before its first write reaches the backend. */
  open(store: StorageBackend): void;
  /**
   * A write or removal (null) the backend took, or (`refused`) a write it refused: the copy, which has far more
   * room, then keeps the value alone, and a start reads it back.
   */
  keep(key: string, value: string | null, refused?: boolean): void;
  /** The backend was cleared: the copy is emptied, the keys `held` removed in the same batch. */
  cleared(store: StorageBackend, held: string[]): void;
  when_ready(run: () => void): void;
  /** Runs `run` once the copy's values are in (in time or late), or once it counts as not answering. */
  when_restored(run: () => void): void;
  when_kept(run: () => void): void;
  /** The late copy's value of a key this page had written (its own stands), given once. */
  take_copy_value(key: string): string | null | undefined;
}

function run_guarded(run: () => void, who: string): void {
  try {
    run();
  } catch (error) {
    console.error(`[platform] ${who} failed: ${describe_error(error)}`);
  }
}

/** The batches of a store with a durable copy; reads the copy at once and puts back what the backend lost. */
export function create_durable_batches(durable: DurableCopy, side: BatchedStore): DurableBatches {
  let restoring = true;
  let restored = false;
  /** The start went on without the copy, which has not answered since: its writes wait behind its opening. */
  let given_up = false;
  const waiting: Array<() => void> = [];
  /** What waits until this page knows what the copy kept, or until the copy counts as not answering. */
  const waiting_for_values: Array<() => void> = [];
  let restore_over = false;
  /** What a copy that answered late held of the keys this page had written by then, until a reader takes it. */
  let passed_over: DurableEntries = new Map();
  /** Keys written or removed before the copy was read: their values are newer than the copy's. */
  const touched = new Set<string>();
  /** Local storage's generation as this page found it: what its disk held of the batches of the pages before. */
  const found_generation = generation_of(side.quiet_backend());
  /** The last batch's generation. Batches before the copy was read carry none: its generation is not known yet. */
  let generation = found_generation;
  /** The generation of the batch being gathered; undefined for one without. */
  let open_generation: number | undefined;
  let generation_refused = false;
  let changes: DurableEntries = new Map();
  /** Keys of `changes` whose value the backend refused. */
  let refused_keys = new Set<string>();
  let clear_copy = false;
  let flush_due = false;
  /** Transactions of the copy that have not ended yet. */
  let writes_running = 0;
  /** What waits until the copy has taken every write (`when_kept`), and the bound of that wait. */
  const waiting_for_copy: Array<() => void> = [];
  let copy_too_slow: ReturnType<typeof setTimeout> | undefined;

  function write_durable(batch: DurableBatch): void {
    writes_running += 1;
    durable.write(batch, (kept) => {
      writes_running -= 1;
      if (kept) for (const key of batch.only_in_copy ?? []) drop_older(key, batch.changes.get(key));
      release_when_kept();
    });
  }

  /**
   * Once the copy holds a value the backend refused, the backend's older value of the key gives way (unless the key
   * was written since): a start after a closed page, which takes the backend's values, must not take it instead.
   * The removal frees room too.
   */
  function drop_older(key: string, value: string | null | undefined): void {
    if (value === null || value === undefined || side.memory_value(key) !== value) return;
    try {
      side.quiet_backend()?.removeItem(key);
    } catch {
      // The backend cannot be had: there is nothing of it to give way.
    }
  }

  /**
   * A full local storage may refuse the generation: it then stays behind the copy's, and the next start takes the
   * copy's values as it did before generations were kept. No value is lost by that.
   */
  function write_generation(store: StorageBackend, value: number): void {
    try {
      store.setItem(storage_generation_key, String(value));
    } catch (error) {
      if (generation_refused) return;
      generation_refused = true;
      console.error(
        `[platform] local storage refused the durable copy's generation; the next start takes the copy's values: ${describe_error(error)}`,
      );
    }
  }

  function open(store: StorageBackend): void {
    if (flush_due) return;
    flush_due = true;
    open_generation = undefined;
    if (restored) {
      // Another page of the origin numbers its batches in the same run of generations.
      generation = Math.max(generation, generation_of(store)) + 1;
      open_generation = generation;
      write_generation(store, generation);
    }
    queueMicrotask(() => {
      flush_due = false;
      const batch: DurableBatch = {
        changes,
        clear: clear_copy,
        generation: open_generation,
        only_in_copy: refused_keys,
      };
      changes = new Map();
      refused_keys = new Set();
      clear_copy = false;
      open_generation = undefined;
      write_durable(batch);
    });
  }

  function keep(key: string, value: string | null, refused = false): void {
    if (!restored) touched.add(key);
    changes.set(key, value);
    if (refused) refused_keys.add(key);
    else refused_keys.delete(key);
  }

  function cleared(store: StorageBackend, held: string[]): void {
    if (open_generation !== undefined) write_generation(store, open_generation);
    // Removals, not a bare clear: local storage may still bring the old values back from its disk.
    changes = new Map();
    refused_keys = new Set();
    clear_copy = true;
    for (const key of held) keep(key, null);
  }

  /** Runs what waits for the copy, once no write is on its way to it (or at once when it took too long). */
  function release_when_kept(too_slow = false): void {
    if (!too_slow && (flush_due || writes_running > 0)) return;
    clearTimeout(copy_too_slow);
    copy_too_slow = undefined;
    for (const run of waiting_for_copy.splice(0)) run_guarded(run, "what waited for the durable copy");
  }

  /**
   * Takes the copy's values unless it is behind local storage; returns the keys it changed, and the copy's values of
   * keys this page wrote before it answered (which stand).
   */
  function take_copy(read: DurableRead): { changed: string[]; passed_over: DurableEntries } {
    const store = side.backend();
    if (!store) return { changed: [], passed_over: new Map() };
    const copied = read.generation;
    if (copied < found_generation) return { changed: bring_copy_in_step(store, read), passed_over: new Map() };
    const restored_now = restore(store, read);
    // After the values put back: local storage at the copy's generation holds what the copy held.
    if (copied > found_generation) write_generation(store, copied);
    generation = Math.max(generation, copied);
    return restored_now;
  }

  /**
   * The page before went with transactions of the copy unfinished: local storage's values stand, and the copy takes
   * them all (keys local storage does not hold as removals) at local storage's generation. A value local storage
   * refused stands too where local storage holds none of the key (its older value gave way once the copy held it);
   * returns those keys.
   */
  function bring_copy_in_step(store: StorageBackend, { entries, only_in_copy }: DurableRead): string[] {
    const in_step: DurableEntries = new Map();
    for (const key of entries.keys()) if (!only_in_copy.has(key)) in_step.set(key, null);
    try {
      for (let index = 0; index < store.length; index++) {
        const key = store.key(index);
        if (key !== null && key !== storage_generation_key) in_step.set(key, store.getItem(key));
      }
    } catch (error) {
      side.report("unavailable", "*", error);
      return [];
    }
    const held = [...only_in_copy].filter((key) => !in_step.has(key) && !touched.has(key));
    for (const key of held) side.hold_in_memory(key, entries.get(key) as string);
    write_durable({ changes: in_step, generation: found_generation });
    return held;
  }

  /**
   * Puts back what the backend lost; returns the keys it changed, and the copy's values of the keys this page wrote
   * before (passed over: the page's own values stand). Removed keys the backend no longer holds leave the copy. A
   * value the backend refuses again is held in the store's memory copy and kept in the copy alone (the backend's
   * older value gives way); one it takes now loses its mark.
   */
  function restore(
    store: StorageBackend,
    { entries, only_in_copy }: DurableRead,
  ): { changed: string[]; passed_over: DurableEntries } {
    const changed: string[] = [];
    const passed_over: DurableEntries = new Map();
    const gone: string[] = [];
    const marks: DurableBatch = { changes: new Map(), only_in_copy: new Set() };
    for (const [key, value] of entries) {
      if (touched.has(key)) {
        if ((side.memory_value(key) ?? side.quiet_backend()?.getItem(key) ?? null) !== value) {
          passed_over.set(key, value);
        }
        continue;
      }
      let now: string | null = null;
      try {
        now = store.getItem(key);
        if (value === null) {
          if (now === null) gone.push(key);
          else {
            store.removeItem(key);
            changed.push(key);
          }
        } else if (now !== value) {
          changed.push(key);
          store.setItem(key, value);
        }
        if (value !== null && only_in_copy.has(key)) marks.changes.set(key, value);
      } catch (error) {
        side.report(is_quota_error(error) ? "quota" : "unavailable", key, error);
        if (value === null) continue;
        side.hold_in_memory(key, value);
        if (!only_in_copy.has(key)) {
          marks.changes.set(key, value);
          marks.only_in_copy?.add(key);
        }
        if (now !== null) drop_older(key, value);
      }
    }
    if (gone.length > 0) write_durable({ changes: new Map(), forget: gone });
    if (marks.changes.size > 0) write_durable(marks);
    return { changed, passed_over };
  }

  function ready(): void {
    restoring = false;
    for (const run of waiting.splice(0)) run_guarded(run, "a reader of the restored storage");
  }

  function end_restore(): void {
    clearTimeout(not_answering);
    restore_over = true;
    for (const run of waiting_for_values.splice(0)) run_guarded(run, "what waited for the durable copy's values");
  }

  const unanswered_before = durable.unanswered_before?.() === true;
  const give_up = setTimeout(
    () => {
      console.error(
        unanswered_before
          ? "[platform] the durable copy of local storage did not answer the page before either; the start goes on without it."
          : "[platform] the durable copy of local storage is late; the start goes on without it.",
      );
      given_up = true;
      durable.note_answer?.(false);
      ready();
      release_when_kept(true);
    },
    unanswered_before ? durable_copy_wait_unanswered_ms : durable_copy_wait_ms,
  );
  const not_answering = setTimeout(() => {
    console.error(
      "[platform] the durable copy of local storage has not answered; the page goes on without its values.",
    );
    end_restore();
  }, durable_copy_answer_bound_ms);
  durable.read_all((read) => {
    clearTimeout(give_up);
    given_up = false;
    durable.note_answer?.(true);
    const late = !restoring;
    const taken = read ? take_copy(read) : { changed: [], passed_over: new Map() };
    restored = true;
    touched.clear();
    if (!late) {
      end_restore();
      ready();
      return;
    }
    // A page that started without the copy takes its values as another page's changes; of a key it wrote since,
    // its own value stands, and the copy's waits for a reader that merges.
    passed_over = taken.passed_over;
    for (const key of taken.changed) side.changed_late(key);
    end_restore();
  });

  return {
    open,
    keep,
    cleared,
    when_ready(run) {
      if (restoring) waiting.push(run);
      else run();
    },
    when_restored(run) {
      if (restore_over) run();
      else waiting_for_values.push(run);
    },
    take_copy_value(key) {
      const value = passed_over.get(key);
      passed_over.delete(key);
      return value;
    },
    when_kept(run) {
      // A copy that never answered cannot take the writes either (as when it waits behind another tab's upgrade).
      if (given_up) {
        run();
        return;
      }
      waiting_for_copy.push(run);
      copy_too_slow ??= setTimeout(() => {
        console.error("[platform] the durable copy of local storage is late with the last writes; the page goes on.");
        release_when_kept(true);
      }, durable_write_wait_ms);
      // The code running now may still write (another handler of the same tap): its writes count too.
      setTimeout(release_when_kept, 0);
    },
  };
}
