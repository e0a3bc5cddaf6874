/*
 * Checks the way search through the module record, on small spot tables built from link texts.
 * Most cases call findWay and compare its returned distance and path with the same values mirrored
 * in the shared wayfinding_state, so the state has to be reset before each test. The last two
 * tests call prepareGraph and findLowestCostNode directly, to pin down the graph form and the
 * choice of the next node.
 */
import "../../later_parts_test_kit";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { vq } from "../../root";
import { Navigationspots } from "./navigationspots";
import { MODULE_LABEL, type SpotsTable } from "./navigationspots_state";

/** A spots table from links "from>to:distance". */
function graph(...links: string[]): SpotsTable {
  const spots: SpotsTable = {};
  for (const link of links) {
    // "1>4:5" splits into from "1" and rest "4:5", then into to "4" and distance "5".
    const [from, rest] = link.split(">");
    const [to, distance] = rest.split(":");
    spots[from] ??= { id: from, neighbours: [] };
    // A spot that is only linked to still gets an entry with an empty list, so every link's target
    // exists in the table.
    spots[to] ??= { id: to, neighbours: [] };
    // Ids go in as numbers while the table's keys are text, so the search must match both.
    // Repeated links stay as separate entries in the order given, which the repeated-neighbour
    // case needs.
    spots[from].neighbours!.push({ id: Number(to), distance: Number(distance) });
  }
  return spots;
}

// Two ways from 1 to 4 of equal length (through 2 and 3), a dearer straight link, a one-way link 4 → 5, and 6
// reached only through 5.
const building = graph(
  "1>2:1",
  "1>3:1",
  "2>1:1",
  "3>1:1",
  "2>4:1",
  "3>4:1",
  "1>4:5",
  "4>2:1",
  "4>5:2",
  "5>6:1",
  "6>5:1",
);

beforeEach(() => {
  vq.state = { modules: {} } as typeof vq.state;
  // Fresh mocks for each test start the call counts at zero, which the exact warning count below
  // depends on.
  vq.core.console = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // Runs after vq.state is set, because init files the wayfinding state there; it also overwrites
  // the path and flags left by the previous test.
  Navigationspots.init();
});

describe("shortest path", () => {
  // [case, spots, start, destination, distance, path]
  test.each<[string, SpotsTable, unknown, unknown, number, string[]]>([
    ["a tie goes through the smaller id", building, 1, 4, 2, ["1", "2", "4"]],
    ["ids as text and numbers, path always text", building, "1", 6, 5, ["1", "2", "4", "5", "6"]],
    ["a one-way link is not used backwards", building, 5, 4, Number.POSITIVE_INFINITY, ["4"]],
    ["an unknown start reaches nothing", building, 99, 4, Number.POSITIVE_INFINITY, ["4"]],
    ["a straight link", graph("1>2:7"), 1, 2, 7, ["1", "2"]],
    ["a repeated neighbour keeps its later distance", graph("1>2:9", "1>3:1", "3>2:5", "1>2:2"), 1, 2, 2, ["1", "2"]],
    ["an edge of cost 0 counts as 0", graph("1>2:0", "2>3:0", "1>3:1"), 1, 3, 0, ["1", "2", "3"]],
    ["the way never passes the start again", graph("1>2:1", "2>1:0", "2>3:4", "1>3:9"), 1, 3, 5, ["1", "2", "3"]],
    ["a negative distance is left out", graph("1>2:-5", "1>3:1", "3>2:1"), 1, 2, 2, ["1", "3", "2"]],
  ])("%s", (_name, spots, start, destination, distance, path) => {
    // From 1 to 6 in the building the sum is 1 + 1 + 2 + 1 = 5. An unreachable destination gives
    // infinity and a path holding the destination alone.
    expect(Navigationspots.findWay(start, destination, "700", spots)).toEqual({ distance, path });
    expect(Navigationspots.wayfinding_state).toMatchObject({
      current_path: path,
      distance,
      destination_stop_id: "700",
    });
  });

  test.each([
    ["5", 5],
    [5, "05"],
  ])("the same spot (%j, %j) needs no search and counts as reached", (start, destination) => {
    const dijkstra = vi.spyOn(Navigationspots, "dijkstra");
    expect(Navigationspots.findWay(start, destination, "42", building)).toEqual({ distance: 0, path: ["5"] });
    expect(dijkstra).not.toHaveBeenCalled();
    expect(Navigationspots.wayfinding_state).toMatchObject({
      current_path: ["5"],
      distance: 0,
      destination_stop_id: "42",
      destination_reached: true,
    });
  });

  test.each([
    ["a start that is no spot id", "x", 4, ["4"]],
    ["a destination that is no spot id", 1, "hall", ["hall"]],
    ["neither", undefined, null, ["null"]],
  ])("%s: a warning and no way, without a search", (_name, start, destination, path) => {
    const dijkstra = vi.spyOn(Navigationspots, "dijkstra");
    const nan_graph = graph("1>2:1", "2>4:1");
    // "x" and "hall" turn into NaN as numbers, so this spot keyed "NaN" would offer a real link to
    // 4 if such an id were looked up.
    nan_graph.NaN = { id: "NaN", neighbours: [{ id: 4, distance: 1 }] };
    const answer = Navigationspots.findWay(start, destination, "700", nan_graph);
    expect(answer).toEqual({ distance: Number.POSITIVE_INFINITY, path });
    expect(dijkstra).not.toHaveBeenCalled();
    expect(vq.core.console.warn).toHaveBeenCalledTimes(1);
    expect(Navigationspots.wayfinding_state).toMatchObject({
      current_path: path,
      distance: Number.POSITIVE_INFINITY,
      destination_stop_id: "700",
    });
  });

  test("a search leaves destination_reached as it was, clears a stop id not given, and reads the content's table", () => {
    vq.content = { navigation_spots: building };
    // Set to true first, since init leaves it false and a search that cleared it would otherwise
    // go unnoticed.
    Navigationspots.wayfinding_state.destination_reached = true;
    Navigationspots.findWay(1, 5);
    expect(Navigationspots.wayfinding_state).toMatchObject({
      current_path: ["1", "2", "4", "5"],
      destination_reached: true,
      destination_stop_id: undefined,
    });
    expect(vq.core.console.log).toHaveBeenCalledWith('Distance: 4 ["1","2","4","5"]', MODULE_LABEL);
  });
});

test("the graph re-keys edges into the destination as finish and keeps the destination's own edges", () => {
  // With destination 2, the edge 1>2:1 becomes finish: 1 under "1", while 2>3:4 and 2>1:1 stay
  // under "2".
  expect(Navigationspots.prepareGraph(graph("1>2:1", "2>3:4", "3>2:4", "2>1:1"), 2)).toEqual({
    "1": { finish: 1 },
    "2": { "3": 4, "1": 1 },
    "3": { finish: 4 },
    finish: {},
  });
});

test.each<[Record<string, number>, string[], string | undefined]>([
  [{ "10": 3, "2": 3, finish: 3 }, [], "2"],
  [{ "10": 3, "2": 3, finish: 1 }, ["finish"], "2"],
  [{ "2": 1, finish: 1 }, ["2"], "finish"],
  [{ "2": 1 }, ["2"], undefined],
])("next node of %j with %j processed", (costs, processed, next) => {
  // In the first row all costs are 3 and "2" wins over "10", so ids are not ranked as text. A
  // processed node is skipped even when cheapest, and undefined means none is left.
  expect(Navigationspots.findLowestCostNode(costs, processed)).toBe(next);
});
