// The visitor-walk suite on one device: one page walks the demo section by section (each a test, in order); a
// section fails with every problem its screens showed, each naming the screen and the element. Last, every card
// of the exhibition layer must have been on the way, or be named among the cards the walk leaves out.
import { readdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launch_browser, start_server } from "./harness.js";
import { devices, open_walk, screen_problems, Walker } from "./visitor_walk.js";
import { cards_outside_walk, walk_sections } from "./walk_screens.js";

/** The cards of the exhibition layer: one per card template of its own (`<card>.view.hbs`). */
const layer_cards = readdirSync(new URL("../../src/exhibitions/1/templates/", import.meta.url))
  .filter((name) => name.endsWith(".view.hbs"))
  .map((name) => name.slice(0, -".view.hbs".length));

export function walk_suite(device_name) {
  let server;
  let browser;
  let walk;
  let walker;
  const problems = [];

  beforeAll(async () => {
    server = await start_server({ exhibition_layer: true });
    browser = await launch_browser();
    walk = await open_walk(browser, server.base_url, devices[device_name]);
    walker = new Walker(walk.page, {
      on_problem: (line) => problems.push(line),
      on_screen: async (walker, screen) => problems.push(...(await screen_problems(walker, screen, walk.errors))),
      faults: {
        start: async () => {
          walk.outage = true;
          await server.fixture("faults", { endpoint: "*", count: -1, action: "status:503" });
        },
        heal: async () => {
          await fetch(`${server.url}/__fixture/faults`, { method: "DELETE" });
        },
        ended: () => {
          walk.outage = false;
        },
      },
    });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  describe.sequential(`the visitor walk on a ${device_name}`, () => {
    for (const section of walk_sections) {
      test(section.name, async () => {
        problems.length = 0;
        await section.walk(walker);
        expect(problems).toEqual([]);
      });
    }
    test("every card of the exhibition layer on the way or named as left out", () => {
      const missed = layer_cards.filter((card) => !walker.cards_reached.has(card) && !(card in cards_outside_walk));
      const stale = Object.keys(cards_outside_walk).filter(
        (card) => !layer_cards.includes(card) || walker.cards_reached.has(card),
      );
      expect({ missed, stale }).toEqual({ missed: [], stale: [] });
    });
  });
}
