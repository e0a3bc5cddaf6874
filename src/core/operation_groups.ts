// Operation groups: records of operations by owner, merged into one object (`vq.core`, the exhibition layer). The
// groups are listed once, in a record by owner, and the type of the merged object is taken from that record, so a
// group cannot be assigned without being typed, or typed without being assigned.

type Intersection<U> = (U extends unknown ? (part: U) => void : never) extends (part: infer I) => void ? I : never;

/** The members of every group of G, in one type. */
export type Merged<G> = Intersection<G[keyof G]>;

/** The member names that two groups of G both have: one of the two would silently replace the other. */
type SharedNames<G> = {
  [K in keyof G]: keyof G[K] & { [J in Exclude<keyof G, K>]: keyof G[J] }[Exclude<keyof G, K>];
}[keyof G];

/** G itself while every member name is in one group only; else a type that names the shared names. */
type DistinctGroups<G> = [SharedNames<G>] extends [never] ? G : { "member names in two groups": SharedNames<G> };

/** One object with the members of every group, in the record's order; a name in two groups does not compile. */
export function merge_groups<G extends { [K in keyof G]: object }>(groups: G & DistinctGroups<G>): Merged<G> {
  return Object.assign({}, ...Object.values(groups));
}
