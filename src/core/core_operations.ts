// The type of every operation on `vq.core`, taken from the groups core.ts assembles, so a name or a signature is
// written once, where the operation lives. The core's own groups are listed in core.ts; the cards add theirs by
// merging into `CoreGroups`. An owner that adds an operation to `vq.core` at run time (a module, the exhibition
// layer) declares it by merging into `CoreOperations`:
//
//   declare module "../../core/core_operations" {
//     interface CoreOperations { my_operation: typeof my_operation }
//   }
import type { core_groups } from "./core";
import type { event_bus_ops } from "./event_bus";
import type { Merged } from "./operation_groups";

type OwnGroups = typeof core_groups;

/** The operation groups of `vq.core` by name: the core's own, and those another owner merges in. */
export interface CoreGroups extends OwnGroups {}

type Groups = Merged<CoreGroups>;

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
