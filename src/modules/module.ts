/** The shape every module object shares. */
export interface Module {
  /** settings with their defaults; the exhibition layer overrides them in its own init */
  settings: Record<string, any>;
  /** transient values of the module */
  temp: Record<string, any>;
  /** called once at start-up, in the fixed module order */
  init(): void;
  [operation: string]: any;
}

/** The module objects by name. Each module declares its own entry (its type taken from its object) by merging:
 *
 *   declare module "../module" {
 *     interface Modules { Device: typeof Device }
 *   }
 */
export interface Modules {
  [name: string]: Module;
}
