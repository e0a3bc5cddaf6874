// The one test of a record: a value that holds named fields (an object, neither null nor a list). Stored, received
// and content data are checked with it before their fields are read.

/** Whether the value is a record; `T` names the record type the caller reads it as. */
export function is_record<T extends object = Record<string, unknown>>(value: unknown): value is T {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
