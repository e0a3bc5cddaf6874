// The type of every operation on `vq.core`, taken from the groups core.ts assembles, so a name or a signature is
// written once, where the operation lives. An owner that adds an operation to `vq.core` at run time (a module, the
// exhibition layer) declares it by merging into `CoreOperations`:
//
//   declare module "../../core/core_operations" {
//     interface CoreOperations { my_operation: typeof my_operation }
//   }
import type { card_ops } from "../cards/ops_cards";
import type { screen_ops } from "../cards/ops_screens";
import type { event_bus_ops } from "./event_bus";
import type { content_ops } from "./ops_content";
import type { legacy_ops } from "./ops_legacy";
import type { runtime_ops } from "./ops_runtime";
import type { visitor_ops } from "./ops_visitor";

type Groups = typeof runtime_ops &
  typeof content_ops &
  typeof visitor_ops &
  typeof card_ops &
  typeof screen_ops &
  typeof legacy_ops;

/** A function type in method form: a replacement (an exhibition override, a test double) is compared with its
 * parameters both ways, as TypeScript does for methods; callers still get the operation's own parameters. */
type Replaceable<F> = F extends (...args: infer A) => infer R ? { operation(...args: A): R }["operation"] : F;

export type BusOperationName = keyof typeof event_bus_ops;

// The bus operations keep their generic form (`BusOperations`), which checks an event's name against its data.
type AssembledOperations = {
  [K in keyof Groups]: K extends BusOperationName ? Groups[K] : Replaceable<Groups[K]>;
};

/** Every operation of `vq.core` with its signature. */
export interface CoreOperations extends AssembledOperations {}

/** The names of the members of `vq.core` that are functions, but the bus's: an event is triggered and heard
 * through `trigger`, `on`, `one` and `off` of core_calls.ts, which check its data. */
export type CoreOperationName = Exclude<
  {
    [K in keyof CoreOperations]-?: NonNullable<CoreOperations[K]> extends (...args: never[]) => unknown ? K : never;
  }[keyof CoreOperations],
  BusOperationName
>;

/** The arguments of an operation. */
export type OperationArgs<F> = F extends (...args: infer A) => unknown ? A : never;

/** The result of an operation. */
export type OperationResult<F> = F extends (...args: never[]) => infer R ? R : never;
