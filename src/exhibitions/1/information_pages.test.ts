/*
 * Checks the menu's information pages from glossary entry to finished card, and the height
 * animation of their accordions. The page tests put an entry under the id its screen reads, write
 * the card, let it settle and look at the document. The accordion tests work on bare elements
 * instead and step through the animation frames with a controlled clock.
 */
import "../../later_parts_test_kit";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { vq } from "../../root";
import { settle, setup_layer, tap } from "./cards_test_kit";
import {
  collapse_section,
  expand_section,
  related_tours,
  write_imprint_card,
  write_old_castle_card,
  write_visitor_infos_card,
} from "./information_pages";

use_assembled_core();

/**
 * id and root_item_id differ on purpose: matching goes by root_item_id, while the expected results
 * name id.
 */
const tours = [
  { id: "t1", root_item_id: "1", title: "First", hkt_is_tour: "1" },
  { id: "t2", root_item_id: "2", title: "Second", hkt_is_tour: "1" },
];

let glossar: Record<string, any>;
beforeEach(() => {
  setup_layer();
  glossar = {};
  // Reads the variable at call time, so a test can fill or replace entries after this setup and
  // before writing its card.
  vq.core.get_glossar = (id: string) => glossar[id];
  vq.core.temp.tours = tours;
});

// The ids only select: "2;;1" becomes a set of 2 and 1, and filtering the tours in their own order
// gives t1, then t2.
test.each([
  ["reverse order keeps the tours' order", "2;;1", ["t1", "t2"]],
  ["unknown ids and exhibition areas are left out", "9;;2;;50", ["t2"]],
  ["an empty list", "", []],
])("related tours: %s", (_name, ids, expected) => {
  expect(related_tours(ids, tours).map((tour) => tour.id)).toEqual(expected);
});

describe("pages", () => {
  test("old castle: title in the top bar, every story with its carousel, the related-tours heading alone", async () => {
    // The tour id 99 matches no tour, yet the heading depends on ids being named, not found: it
    // shows above an empty list. The second story has no image_urls and still gets a carousel,
    // with no pictures.
    glossar["5"] = {
      title: "Castle",
      hkt_castle_story_title: "Stories",
      hkt_castle_story: JSON.stringify([
        { title: "1520", description: "Built", image_urls: [] },
        { description: "Later" },
      ]),
      hkt_tours_id: "99",
    };
    write_old_castle_card();
    await settle();
    const card = document.getElementById("old_castle_card") as HTMLElement;
    expect(vq.state.app.topbar_title).toBe("Castle");
    expect(card.querySelectorAll(".castle_story .image_gallery")).toHaveLength(2);
    expect(card.querySelector(".related_tours_title")).not.toBeNull();
    expect(card.querySelectorAll(".related_tours .tour_tile")).toHaveLength(0);
  });

  test("visitor information: two entries stay open together; broken data gives no accordion", async () => {
    glossar["6"] = {
      title: "Visit",
      hkt_visitor_infos: JSON.stringify([
        { titel: "Hours", description: "<p>10-18</p>" },
        { titel: "Tickets", description: "<p>8</p>" },
      ]),
    };
    write_visitor_infos_card();
    await settle();
    const headers = document.querySelectorAll("#visitor_infos_card .info_header");
    // toggle_info changes just the tapped entry, so opening the second must leave the first
    // active.
    tap(headers[0]);
    tap(headers[1]);
    expect(document.querySelectorAll("#visitor_infos_card .info.is_active")).toHaveLength(2);
    // parse_list turns unreadable text into an empty list, so the page is still written, without
    // entries.
    glossar["6"] = { title: "Visit", hkt_visitor_infos: "{broken" };
    write_visitor_infos_card();
    await settle();
    expect(document.querySelectorAll("#visitor_infos_card .info")).toHaveLength(0);
  });

  test("imprint: one logo per image, none without images, no title left from an earlier screen", async () => {
    // A leftover title from another screen; the imprint must replace it with an empty one, not
    // with its own entry's title.
    vq.state.app.topbar_title = "Kept";
    glossar["4"] = {
      title: "Imprint",
      images: [{ image_urls: [{ url: "a.png" }], label: "A" }, { image_urls: [{ url: "b.png" }] }],
    };
    write_imprint_card();
    await settle();
    expect(document.querySelectorAll("#imprint_card .imprint_logo")).toHaveLength(2);
    expect(vq.state.app.topbar_title).toBe("");
  });
});

describe("accordion heights", () => {
  test("expanding without a transition leaves no fixed height behind", () => {
    const element = document.createElement("div");
    document.body.appendChild(element);
    expand_section(element);
    expect(element.style.height).toBe("");
  });

  test("expanding with a transition keeps the height until it ends; collapsing runs from the height to 0", async () => {
    const element = document.createElement("div");
    element.style.transition = "height 0.3s ease-out";
    // The duration is what animates reads to decide whether a transition end can be awaited.
    element.style.transitionDuration = "0.3s";
    document.body.appendChild(element);
    // A fixed content height makes the expected 120px independent of any layout.
    Object.defineProperty(element, "scrollHeight", { value: 120 });
    expand_section(element);
    expect(element.style.height).toBe("120px");
    element.dispatchEvent(new Event("transitionend"));
    expect(element.style.height).toBe("");
    collapse_section(element);
    // Collapsing takes two frames: the first sets 120px and restores the transition, the second
    // sets 0px. Together they give the transition a definite height to start from.
    await vi.advanceTimersByTimeAsync(16);
    expect(element.style.height).toBe("120px");
    await vi.advanceTimersByTimeAsync(16);
    expect(element.style.height).toBe("0px");
    // collapse_section removes the transition for a moment; the duration must be back afterwards,
    // or the next opening would not animate.
    expect(element.style.transitionDuration).toBe("0.3s");
  });
});
