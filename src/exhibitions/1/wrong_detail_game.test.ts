/*
 * Checks the wrong-detail game first as plain functions on a `GameState`, then through the
 * rendered card. `play` feeds a list of taps to `find_difference` and `miss` and notes which tap
 * ended the game and with what text. The card tests put a slide and a picture height into the app
 * state before writing the card, since the card reads the slide when it is written.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { vq } from "../../root";
import { type Kit, settle, setup_layer, tap } from "./cards_test_kit";
import {
  differences,
  find_difference,
  type GameState,
  miss,
  result_keyword,
  write_wrong_detail_card,
} from "./wrong_detail_game";

use_assembled_core();

const at = (x: unknown, y: unknown) => ({ core_image_hotspot_coordinates: { x, y } });

test("differences: placed records only, the first one included", () => {
  // A record drops out when either coordinate is 0, "0" or empty, so only the first and last
  // remain.
  const list = [
    { ...at(10, 10), core_image_hotspot_file: [{ url: "w.jpg" }] },
    at(0, 5),
    at("0", 5),
    at(5, ""),
    at(30, 40),
  ];
  expect(differences(list)).toEqual([list[0], list[4]]);
});

/** Plays a sequence of taps: "f<i>" finds difference i, "m" misses. */
function play(total: number, taps: string[]) {
  // Starts with the differences plus two tries, as the card does.
  const game: GameState = { count: total + 2, found_hotspots: [], show_solution: false, solved_challenge: false };
  let ended_at = 0;
  taps.forEach((own, index) => {
    const ended = own === "m" ? miss(game, total) : find_difference(game, Number(own.slice(1)), total);
    // Keeps the first ending tap, counted from 1; 0 means the game never ended.
    if (ended && !ended_at) ended_at = index + 1;
  });
  return { ...game, ended_at, text: result_keyword(game) };
}

// Finds cost a try too. With 3 differences there are 5 tries: three misses and two finds use them
// up, so the game ends solved with one difference unfound, and without a text because "win_text"
// needs tries left. With 0 differences the first miss ends it, as 0 found equals the total.
test.each([
  [
    "all three with one miss",
    3,
    ["f0", "m", "f1", "f2"],
    { ended_at: 4, solved_challenge: true, count: 1, text: "win_text" },
  ],
  [
    "all three with two misses",
    3,
    ["m", "f0", "m", "f1", "f2"],
    { ended_at: 5, solved_challenge: true, count: 0, text: undefined },
  ],
  [
    "three misses then two finds",
    3,
    ["m", "m", "m", "f0", "f1"],
    { ended_at: 5, solved_challenge: true, count: 0, text: undefined },
  ],
  ["five misses", 3, ["m", "m", "m", "m", "m"], { ended_at: 5, solved_challenge: false, count: 0, text: "lose_text" }],
  ["a found difference again costs nothing", 3, ["f0", "f0", "f0"], { ended_at: 0, count: 4, text: undefined }],
  [
    "no differences: the first tap ends it",
    0,
    ["m"],
    { ended_at: 1, solved_challenge: false, count: 1, text: undefined },
  ],
])("%s", (_name, total, taps, expected) => {
  expect(play(total, taps)).toMatchObject(expected);
});

describe("the card", () => {
  let kit: Kit;
  // The first record only carries the altered picture and has no place, so the game has one
  // difference and 3 tries.
  const slide = {
    root_item_id: "r9",
    hkt_correct_image: "c.jpg",
    hkt_wrong_detail_hotspots: JSON.stringify([{ core_image_hotspot_file: [{ url: "w.jpg" }] }, at(50, 50)]),
  };
  beforeEach(() => {
    kit = setup_layer();
    vq.state.app.current_content_slide = slide;
    vq.state.app.hotspot_image_height = 400;
  });

  test("a find ends a one-difference game solved, marks the section played and offers the way back", async () => {
    write_wrong_detail_card();
    await settle();
    const card = document.getElementById("wrong_detail_card") as HTMLElement;
    // The zone's height on screen is 50% of the 400 set above: 200.
    expect(card.querySelector(".wrong_detail_zone")?.getAttribute("cy")).toBe("200");
    tap(card.querySelector(".wrong_detail_zone"));
    await settle();
    expect(vq.state.app.wrong_detail_already_played).toEqual(["r9"]);
    expect(card.querySelector(".wrong_detail_result")?.textContent).toBe("win_text");
    tap(card.querySelector(".wrong_detail_back"));
    expect(kit.hidden).toHaveLength(1);
  });

  test("a section the visitor played before opens ended", async () => {
    vq.visitor.additional_data!.played_wrong_detail = ["r9"];
    write_wrong_detail_card();
    await settle();
    const card = document.getElementById("wrong_detail_card") as HTMLElement;
    expect(card.querySelector(".wrong_detail_page")?.classList.contains("show_solution")).toBe(true);
    expect(card.querySelector(".wrong_detail_back")).not.toBeNull();
    // Opening as played sets only `show_solution`; with the game unsolved and 3 tries left,
    // neither text applies.
    expect(card.querySelector(".wrong_detail_result")).toBeNull();
  });
});
