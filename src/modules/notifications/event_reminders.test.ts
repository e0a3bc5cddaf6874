import "../../later_parts_test_kit";
import { beforeEach, describe, expect, test } from "vitest";
import { core_record } from "../../core/test_kit";
import { vq } from "../../root";
import { Notifications } from "./notifications";
import { notification_test_hooks } from "./notifications_test_kit";

// Registered before this file's own beforeEach, so that the page, the exhibition and language ids
// "1" and the module stand when the content goes in.
notification_test_hooks();

/**
 * A function, so that each call gives a fresh record that no earlier test has touched. Time
 * entries are keyed by exhibition id, events and stops by language id. Entry 13 links to "0",
 * entry 14 to an event that is not there, and event 7 names a stop that is not there.
 */
const content = () => ({
  time_entries: {
    1: {
      10: { id: "10", linked_record_id: "5", time_from: "17:00", time_to: "18:30" },
      11: { id: "11", linked_record_id: "6", time_from: "10:00", time_to: "0" },
      12: { id: "12", linked_record_id: "7", time_from: "11:00", time_to: "" },
      13: { id: "13", linked_record_id: "0", time_from: "12:00", time_to: "13:00" },
      14: { id: "14", linked_record_id: "404", time_from: "12:00", time_to: "13:00" },
    },
  },
  events: {
    1: {
      5: { title: "Curator talk", description: "<b>Meet</b> the curator", images: [], stops_id: ["20", "21"] },
      6: { title: "Workshop", description: "Bring pens", images: [{ image_url: "w.jpg" }], stops_id: [] },
      7: { title: "Concert", description: "", images: [], stops_id: ["99"] },
    },
  },
  stops: { 1: { 21: { root_item_id: "21", image_gallery: [{ image_url: "hall.jpg" }] } } },
});

let row: () => HTMLElement;
beforeEach(() => {
  vq.content = content();
  vq.core.get_translation = (keyword: string) => ({ begin: "Begin", end: "End", lang_more: "[More]" })[keyword];
  // Records the stop id and the effect instead of opening a card.
  core_record().write_detail_card = (stop_id: string, effect?: string) => opened.push([stop_id, effect]);
  opened = [];
  // Looked up at each call, since later banners are appended at the end of the table and the last
  // row is the newest.
  row = () => document.querySelector<HTMLElement>("#notifications_box tr.notification:last-child")!;
});
let opened: [string, string | undefined][] = [];

describe("banners of time entries", () => {
  test("an event with a stop: times, description markup, the stop's picture and links to the event's last stop", () => {
    Notifications.show_notification({ notification_id: "10" });
    const banner = row();
    expect(banner.getAttribute("data-notification-id")).toBe("10");
    expect(banner.querySelector(".notification_title")!.textContent).toBe("Curator talk");
    expect(banner.querySelector(".notification_times")!.textContent!.replace(/\s+/g, " ").trim()).toBe(
      "Begin: 17:00 End: 18:30",
    );
    expect(banner.querySelector(".notification_description b")!.textContent).toBe("Meet");
    const links = [...banner.querySelectorAll(".goto_detail_link")];
    expect(links.map((link) => [link.tagName, link.getAttribute("data-stop-id")])).toEqual([
      ["IMG", "21"],
      ["A", "21"],
    ]);
    // Event 5 has an empty image list, so its picture is "" and the first gallery picture of stop
    // 21 takes its place.
    expect(links[0].getAttribute("src")).toBe("http://files/hall.jpg");
    expect(links[1].textContent).toBe("[More]");
  });

  // The lookup writes the picture and the stop onto a deep copy of the event; written onto the
  // content itself, they would make this comparison with a fresh record fail.
  test("the content is not changed by the banner", () => {
    Notifications.show_notification({ notification_id: "10" });
    expect(vq.content).toEqual(content());
  });

  // Both "0" and "" mean no end. Entry 12 also shows that a missing stop, 99, does not hold back
  // the banner.
  test.each([
    ["11", "Begin: 10:00"],
    ["12", "Begin: 11:00"],
  ])("time entry %s with no end shows only the begin half", (id, times) => {
    Notifications.show_notification({ notification_id: id });
    expect(row().querySelector(".notification_times")!.textContent!.trim()).toBe(times);
  });

  test("an event without stops has its own picture and no stop link", () => {
    Notifications.show_notification({ notification_id: "11" });
    const image = row().querySelector("img")!;
    expect(image.getAttribute("src")).toBe("http://files/w.jpg");
    expect(row().querySelectorAll(".goto_detail_link")).toHaveLength(0);
  });

  // Entry 13 stops at the link check and entry 14 at the event lookup, both before a row is built.
  test.each([
    ["a link of 0", "13"],
    ["a missing event", "14"],
  ])("a time entry with %s shows nothing", (_name, id) => {
    Notifications.show_notification({ notification_id: id });
    expect(document.querySelectorAll("#notifications_box tr.notification")).toHaveLength(0);
  });

  // Written without an effect the detail card would stay hidden: the banner would only go.
  test.each([
    ["link", "a.goto_detail_link"],
    ["picture", "img.goto_detail_link"],
  ])("the stop %s closes its banner and shows the stop's detail card", (_name, selector) => {
    Notifications.show_notification({ notification_id: "10" });
    // One standing row is below the limit of 3, so the second banner evicts nothing and the count
    // of 1 at the end comes from the click alone.
    Notifications.show_notification({ notification_id: "11" });
    document.querySelector<HTMLElement>(`tr[data-notification-id='10'] ${selector}`)!.click();
    expect(opened).toEqual([["21", "show"]]);
    expect(document.querySelectorAll("#notifications_box tr.notification")).toHaveLength(1);
  });
});
