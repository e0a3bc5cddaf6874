// The shortest way between two navigation spots over their directed links (Dijkstra). The destination is
// re-keyed "finish" in the graph, so a search never stops at it through a node that leads back.
import { content_spots, navigationspots_module as m, own_call, report, type SpotsTable } from "./navigationspots_state";

const FINISH = "finish";
const START = "start";

type Graph = Record<string, Record<string, number>>;
type CostTable = Record<string, number>;
interface PathResult {
  distance: number;
  path: string[];
}

/** A spot id as a whole number (the leading decimal digits of its text); NaN when there are none. */
export function spot_number(id: unknown): number {
  return Number.parseInt(String(id), 10);
}

/** Spot ids in ascending numeric order, then "finish": the order of every walk over a table. */
function key_order(keys: string[]): string[] {
  const spots = keys.filter((key) => key !== FINISH).sort((a, b) => Number(a) - Number(b));
  return keys.includes(FINISH) ? [...spots, FINISH] : spots;
}

export function prepareGraph(spots: SpotsTable, destination_id: unknown): Graph {
  const graph: Graph = {};
  for (const key of key_order(Object.keys(spots ?? {}))) {
    const spot = spots[key];
    const edges: Record<string, number> = {};
    for (const neighbour of Array.isArray(spot?.neighbours) ? spot.neighbours : []) {
      const target = String(spot_number(neighbour?.id));
      const cost = Number(neighbour?.distance);
      // A link the search cannot weigh (no number, or negative, which breaks the shortest-path order) is left out.
      if (target === "NaN" || !Number.isFinite(cost) || cost < 0) {
        report(
          "warn",
          `Navigation spot ${spot.id}: link to ${neighbour?.id} with distance ${neighbour?.distance} left out.`,
        );
        continue;
      }
      delete edges[target];
      edges[target] = cost;
    }
    graph[String(spot?.id ?? key)] = edges;
  }
  const destination = String(spot_number(destination_id));
  for (const edges of Object.values(graph)) {
    if (destination in edges) {
      edges[FINISH] = edges[destination];
      delete edges[destination];
    }
  }
  graph[FINISH] = {};
  return graph;
}

export function findLowestCostNode(costs: CostTable, processed: string[]): string | undefined {
  let lowest: string | undefined;
  for (const key of key_order(Object.keys(costs))) {
    if (processed.includes(key)) continue;
    if (lowest === undefined || costs[key] < costs[lowest]) lowest = key;
  }
  return lowest;
}

export function dijkstra(graph: Graph, start_id: unknown, destination_id: unknown): PathResult {
  const start = String(spot_number(start_id));
  const destination = String(spot_number(destination_id));
  const costs: CostTable = { [FINISH]: Number.POSITIVE_INFINITY };
  const parents: Record<string, string | null> = { [FINISH]: null };
  for (const [target, cost] of Object.entries(graph[start] ?? {})) {
    costs[target] = cost;
    parents[target] = START;
  }
  const processed: string[] = [];
  let node = findLowestCostNode(costs, processed);
  while (node !== undefined) {
    for (const [target, cost] of Object.entries(graph[node] ?? {})) {
      const candidate = costs[node] + cost;
      if (!(target in costs) || costs[target] > candidate) {
        costs[target] = candidate;
        parents[target] = node;
      }
    }
    processed.push(node);
    node = findLowestCostNode(costs, processed);
  }
  const path = [FINISH];
  let parent = parents[FINISH];
  while (parent) {
    path.push(parent);
    parent = parents[parent];
  }
  path.reverse();
  path[0] = start;
  path[path.length - 1] = destination;
  const result = { distance: costs[FINISH], path };
  report("log", `Distance: ${result.distance}`, result.path);
  return result;
}

export function findWay(
  start_id: unknown,
  destination_id: unknown,
  destination_stop_id?: unknown,
  spots?: SpotsTable,
): PathResult {
  const start = spot_number(start_id);
  const destination = spot_number(destination_id);
  const state = m.wayfinding_state;
  if (Number.isNaN(start) || Number.isNaN(destination)) {
    // A search over "NaN" keys would answer with some way; ids that are no spot numbers have none.
    report("warn", `No way between navigation spots ${String(start_id)} and ${String(destination_id)}: no spot ids.`);
    const path = [Number.isNaN(destination) ? String(destination_id) : String(destination)];
    const distance = Number.POSITIVE_INFINITY;
    Object.assign(state, { current_path: path, distance, destination_stop_id });
    return { distance, path: [...path] };
  }
  if (start === destination) {
    const path = [String(start)];
    Object.assign(state, { current_path: path, distance: 0, destination_stop_id, destination_reached: true });
    return { distance: 0, path: [...path] };
  }
  // the module's own operations, which are always there (an exhibition may replace them, not take them away)
  const graph: Graph = own_call("prepareGraph", spots ?? content_spots(), destination)!;
  const result: PathResult = own_call("dijkstra", graph, start, destination)!;
  Object.assign(state, { current_path: result.path, distance: result.distance, destination_stop_id });
  return result;
}
