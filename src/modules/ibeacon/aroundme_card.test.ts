/*
 * Runs the around-me card against an assembled core and a simulated beacon radio, and checks what
 * ends up in the page. One group covers the card itself: its status messages, the tiles that
 * replace them, the exhibition layer's hooks, taps and developer mode. The other covers bubbles:
 * computed positions, the picture as a background, and the layout written to the elements. Stops
 * come from a small fixture set up before the module starts, and delayed steps are reached by
 * advancing the timers.
 */
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { $ } from "../../cards/dom/jquery";
import { core_record } from "../../core/test_kit";
import { vq } from "../../root";
import { bubble_positions } from "./aroundme_stops";
import { Ibeacon } from "./ibeacon";
import { beacon_test_hooks, names } from "./ibeacon_test_kit";

use_assembled_core();

/**
 * The outer key "1" is the language and the inner keys are stop ids. Stop 103 belongs to another
 * exhibition, 102 has an empty gallery and 99 sorts before 101 by number though not as text; the
 * tests below rely on each of these.
 */
const rig = beacon_test_hooks({
  before_init: () => {
    vq.content.stops = {
      "1": {
        "101": { root_item_id: "101", exhibitions_id: "1", title: "Knight", image_gallery: "img/knight.jpg" },
        "102": { root_item_id: "102", exhibitions_id: "1", title: "Sword <b>", image_gallery: [] },
        "103": { root_item_id: "103", exhibitions_id: "2", title: "Other house" },
        "99": { root_item_id: "99", exhibitions_id: "1", title: "First" },
      },
    };
    // Looks up by String(id), so 101 and "101" find the same stop and "404" yields undefined.
    vq.core.get_stop = (id: unknown) => vq.content.stops["1"][String(id)];
  },
});

/**
 * Counts by inline display alone, which is what the card's code sets; a stylesheet rule would go
 * unnoticed.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== "none").length;
const tiles = () => [...document.querySelectorAll<HTMLElement>("#aroundme_stops .aroundme_stop")];
const shown_messages = () =>
  [...document.querySelectorAll<HTMLElement>(".aroundme_status_message")]
    .filter((el) => el.style.display !== "none")
    .map((el) => el.textContent);

describe("around-me card", () => {
  test("written hidden with both messages; stops replace them; an empty list changes nothing", () => {
    Ibeacon.write_aroundme_card();
    expect(vq.active_card).not.toBe("aroundme_card");
    expect(shown_messages()).toEqual(["Scanning in Progress", "Please activate Bluetooth"]);
    // An empty list returns before the event is triggered, so no event is recorded and both
    // messages stay.
    Ibeacon.write_aroundme_stops([]);
    expect(names(rig)).toEqual([]);
    // Three cases in one list: a stop without a picture, an id given as a number, and an unknown
    // id, which still gets a tile with its id but no title or image.
    Ibeacon.write_aroundme_stops(["102", 101, "404"]);
    expect(rig.events).toEqual([{ type: "write_aroundme_stops", data: ["102", 101, "404"] }]);
    expect(
      tiles().map((tile) => [
        tile.dataset.stopId,
        tile.textContent?.trim(),
        tile.querySelector("img")?.getAttribute("src") ?? null,
      ]),
    ).toEqual([
      ["102", "Sword <b>", null],
      ["101", "Knight", "http://files/img/knight.jpg"],
      ["404", "", null],
    ]);
    expect(shown_messages()).toEqual([]);
  });

  test("more than ten empty readings in a row leave only the scanning message", () => {
    Ibeacon.write_aroundme_card();
    Ibeacon.write_aroundme_stops(["101"]);
    Ibeacon.start_ibeacon_scan();
    // The card compares the count of empty readings with > 10, so eleven are needed; ten would
    // leave the tile standing.
    for (let i = 0; i < 11; i++) rig.radio.deliver();
    expect([shown_messages(), tiles().length, visible("#aroundme_stops")]).toEqual([["Scanning in Progress"], 0, 0]);
  });

  test("the exhibition layer's own update and stops writer replace the module's", () => {
    vq.exhibition_location_id = 1;
    const seen: unknown[] = [];
    // The key 1 matches the exhibition_location_id set above. Both hooks take over completely: no
    // tile is written and no write_aroundme_stops event is recorded.
    (window as any).parvolin_custom_js = {
      1: {
        update_aroundme_card: (r: unknown) => seen.push(["update", r]),
        write_aroundme_stops: (ids: unknown) => seen.push(["stops", ids]),
      },
    } as any;
    Ibeacon.write_aroundme_card();
    Ibeacon.update_aroundme_card();
    Ibeacon.write_aroundme_stops(["101"]);
    (window as any).parvolin_custom_js = { 1: {} } as any;
    expect([seen, tiles().length, names(rig)]).toEqual([
      [
        ["update", undefined],
        ["stops", ["101"]],
      ],
      0,
      [],
    ]);
  });

  test("a tile tap opens its stop with fade, also the bubble, which zooms and returns after 350 ms", () => {
    const opened: unknown[] = [];
    // Records the arguments instead of opening a card, so the stop id and the "fade" animation can
    // be compared.
    core_record().write_detail_card = (...args: unknown[]) => opened.push(args);
    document.body.insertAdjacentHTML("beforeend", vq.templates!["modules/ibeacon/ibeacon_card_bubbles"]({}));
    document.getElementById("aroundme_stops")!.innerHTML = vq.templates!["modules/ibeacon/ibeacon_stop_record_bubbles"](
      {
        stop: { root_item_id: "101" },
      },
    );
    const bubble = document.querySelector<HTMLElement>(".aroundme_bubble")!;
    // The zoom builds its transform from data-x and data-y but restores the inline transform it
    // found, so both must be set here and agree.
    bubble.style.transform = "translate(90px, 140px)";
    bubble.setAttribute("data-x", "90");
    bubble.setAttribute("data-y", "140");
    $(bubble).trigger("tap");
    expect(opened).toEqual([["101", "fade"]]);
    expect(bubble.style.transform).toBe("translate(90px, 140px) scale(6)");
    // 350 ms is exactly the delay after which the bubble's earlier transform is put back and its
    // opacity set to 1.
    vi.advanceTimersByTime(350);
    expect([bubble.style.transform, bubble.style.opacity]).toEqual(["translate(90px, 140px)", "1"]);
  });

  test("developer mode: each tap shows one more stop of the exhibition, a hold shows none", () => {
    vq.developer_mode = true;
    Ibeacon.write_aroundme_card();
    // The first tap sets the counter to 0 and shows one stop, the second sets it to 1 and shows
    // two. The order 99, 101 proves a numeric sort, since as text "101" would come first.
    const container = $("#aroundme_container");
    container.trigger("tap");
    container.trigger("tap");
    expect(tiles().map((tile) => tile.dataset.stopId)).toEqual(["99", "101"]);
    // The hold deletes the counter as well as the tiles, so the next tap begins again with stop 99
    // alone.
    container.trigger("tapnhold");
    expect([tiles().length, Ibeacon.temp.demo_stop_counter]).toEqual([0, undefined]);
    container.trigger("tap");
    expect(tiles().map((tile) => tile.dataset.stopId)).toEqual(["99"]);
  });
});

describe("bubbles", () => {
  // Columns are count, width, height, expected positions and bubble size. For four bubbles in 400
  // × 500 the radius is 400 / 2.5 = 160, so the first sits at x = 200 + 160 - 65 = 295 and y = 250
  // - 65 = 185. The third comes out at x = -25: positions may lie outside the container.
  test.each<[number, number, number, [number, number][], number]>([
    [1, 400, 500, [[90, 140]], 220],
    [
      4,
      400,
      500,
      [
        [295, 185],
        [135, 345],
        [-25, 185],
        [135, 25],
      ],
      130,
    ],
    [
      2,
      400,
      500,
      [
        [260, 150],
        [-60, 150],
      ],
      200,
    ],
    [21, 400, 500, [], 120],
  ])("%i bubbles in %i × %i", (count, width, height, expected, size) => {
    const positions = bubble_positions(count, width, height);
    expect(positions.every((p) => p.size === size)).toBe(true);
    // The row with 21 bubbles lists no positions, so it checks the size alone.
    if (expected.length) expect(positions.map(({ x, y }) => [x, y])).toEqual(expected);
  });

  // Each name holds a character that could end the quoted string or the url() value early; the
  // expected backgrounds carry it percent-encoded.
  test.each([
    ["a plain picture", "img/knight.jpg", 'url("http://files/img/knight.jpg")'],
    ["quotes end no string", 'img/it\'s "x".jpg', 'url("http://files/img/it%27s%20%22x%22.jpg")'],
    [
      "a closing parenthesis ends no value",
      "a.jpg'); background-color: red; --x: url('b",
      'url("http://files/a.jpg%27%29;%20background-color:%20red;%20--x:%20url%28%27b")',
    ],
    ["a backslash escapes nothing", "a\\'.jpg", 'url("http://files/a%5C%27.jpg")'],
  ])("a bubble's picture is its background and nothing else: %s", (_name, picture, background) => {
    const markup = vq.templates!["modules/ibeacon/ibeacon_stop_record_bubbles"]({
      stop: { root_item_id: "1" },
      picture,
    });
    document.body.innerHTML = markup;
    const bubble = document.querySelector<HTMLElement>(".aroundme_bubble")!;
    // A style length of 1 shows that background-image is the sole declaration parsed, so nothing
    // in the picture's name became a second property.
    expect([bubble.style.length, bubble.style.backgroundImage]).toEqual([1, background]);
  });

  test("the layout moves each bubble and stores its place", () => {
    document.body.insertAdjacentHTML(
      "beforeend",
      vq.templates!["modules/ibeacon/ibeacon_card_bubbles"]({ toolbar: "<div class='bar' v-on:click='x'>T</div>" }),
    );
    const container = document.querySelector<HTMLElement>(".aroundme_bubbles_container")!;
    // Fixed client sizes make the result independent of real layout: one bubble of 220 lands at
    // 200 - 110 = 90 and 250 - 110 = 140.
    Object.defineProperty(container, "clientWidth", { value: 400 });
    Object.defineProperty(container, "clientHeight", { value: 500 });
    document.getElementById("aroundme_stops")!.innerHTML = vq.templates!["modules/ibeacon/ibeacon_stop_record_bubbles"](
      {
        stop: { root_item_id: "1" },
      },
    );
    Ibeacon.aroundme_distribute_bubbles();
    const bubble = document.querySelector<HTMLElement>(".aroundme_bubble")!;
    expect([bubble.style.transform, bubble.style.width, bubble.dataset.x, bubble.dataset.y]).toEqual([
      "translate(90px, 140px)",
      "220px",
      "90",
      "140",
    ]);
    // The toolbar markup went in with a v-on:click attribute; its element must reach the page
    // without it.
    expect(document.querySelector(".bar")?.hasAttribute("v-on:click")).toBe(false);
  });
});
