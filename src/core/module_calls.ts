import { vq } from "../root";
import type { OperationArgs, OperationResult } from "./core_operations";

/** The shape every module object shares. */
export interface Module {
  /** settings with their defaults; the exhibition layer overrides them in its own init */
  settings: object;
  /** transient values of the module */
  temp: object;
  /** called once at start-up, in the fixed module order */
  init(): void;
}

/** A record type without its index signature: the members it declares, so an unknown name does not compile. */
export type Declared<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] };

/** The type of a module object as others see it: its record and the operations its main file assembled on it. */
export type ModuleObject<T> = Module & Declared<T>;

/**
 * The module objects by name. Each module declares its own entry, its type taken from its object, by merging:
 *
 *   declare module "../../core/module_calls" {
 *     interface Modules { Device: typeof Device }
 *   }
 */
export interface Modules {
  /** the tour-guiding module, which other builds bring (absent in this one) */
  Tourguiding?: Module;
  /** the transceiver module of the smart-guide handsets, which their native shell brings (absent elsewhere) */
  RorudTransceiver?: Partial<Module> & {
    state?: { current_mode?: string; ir_receiver_is_active?: boolean };
    set_mode(mode: string): void;
    disable_ir_receiver(): void;
  };
}

export type ModuleName = keyof Modules & string;

/** The registered modules as a table, for code that walks every one of them. */
export type ModuleTable = Record<string, Partial<Module> | undefined>;

type ModuleOf<M extends ModuleName> = NonNullable<Modules[M]>;

/** The names of a module's operations. */
export type ModuleOperationName<M extends ModuleName> = {
  [K in keyof ModuleOf<M>]-?: NonNullable<ModuleOf<M>[K]> extends (...args: never[]) => unknown ? K : never;
}[keyof ModuleOf<M>] &
  string;

type ModuleOperation<M extends ModuleName, K extends ModuleOperationName<M>> = NonNullable<ModuleOf<M>[K]>;

/** The arguments of a module's operation. */
export type ModuleOperationArgs<M extends ModuleName, K extends ModuleOperationName<M>> = OperationArgs<
  ModuleOperation<M, K>
>;

/** The result of a module's operation. */
export type ModuleOperationResult<M extends ModuleName, K extends ModuleOperationName<M>> = OperationResult<
  ModuleOperation<M, K>
>;

/** A registered module object, when it is there. */
export function registered_module<M extends ModuleName>(module_name: M): Modules[M] | undefined {
  const module: unknown = vq.modules?.[module_name];
  return module && typeof module === "object" ? (module as Modules[M]) : undefined;
}

/** A module's operation as it stands at call time (so a replaced one is obeyed), called on its module; undefined
 * while the module or the operation is absent. */
export function module_operation<M extends ModuleName, K extends ModuleOperationName<M>>(
  module_name: M,
  operation: K,
): ((...args: ModuleOperationArgs<M, K>) => ModuleOperationResult<M, K>) | undefined {
  const module = registered_module(module_name) as Record<string, unknown> | undefined;
  const own = module?.[operation];
  return typeof own === "function" ? (...args) => own.apply(module, args) : undefined;
}

/** Calls a module's operation as it stands at call time; its result, or undefined (and nothing called) while the
 * module or the operation is absent. */
export function module_call<M extends ModuleName, K extends ModuleOperationName<M>>(
  module_name: M,
  operation: K,
  ...args: ModuleOperationArgs<M, K>
): ModuleOperationResult<M, K> | undefined {
  return module_operation(module_name, operation)?.(...args);
}

/**
 * The caller a module's own files use for its operations: the operation as it stands on the module record at call
 * time (so an exhibition layer's replacement is obeyed), called on the record, typed by the module's entry in
 * `Modules`; undefined (and nothing called) while the operation is absent.
 */
export function own_operation_caller<M extends ModuleName>(_module_name: M, record: object) {
  return <K extends ModuleOperationName<M>>(
    operation: K,
    ...args: ModuleOperationArgs<M, K>
  ): ModuleOperationResult<M, K> | undefined => {
    const own = (record as Record<string, unknown>)[operation];
    return typeof own === "function" ? own.apply(record, args) : undefined;
  };
}
