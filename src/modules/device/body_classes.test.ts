/*
 * Checks which classes the page body receives, first through the pure function with hand-written
 * facts and then through the device operation on the real document. Table rows merge a few changed
 * facts into one plain upright phone and compare the sorted names that came out true. The later
 * cases set the page size and root flags, call the operation and read the body's class list, so
 * they also cover removal and the route through the core.
 */
import { describe, expect, test } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { vq } from "../../root";
import { body_classes_for, type PageFacts } from "./body_classes";
import { Device } from "./device";
import { device_test_hooks, fresh_device, set_page } from "./device_test_kit";

use_assembled_app();

device_test_hooks();

/**
 * On its own this baseline yields just is_portrait: 667 exceeds 375, and 375 lies above the
 * small-phone limit of 320 and below the upright tablet limit of 600.
 */
const plain: PageFacts = {
  width: 375,
  height: 667,
  pixel_ratio: 1,
  is_iframe: false,
  developer_mode: false,
  is_inhouse_app: false,
};

/**
 * The function also returns names mapped to false, meaning "remove"; those are dropped here, and
 * sorting makes the comparison independent of insertion order.
 */
const on = (classes: Record<string, boolean>) =>
  Object.keys(classes)
    .filter((name) => classes[name])
    .sort();

describe("body classes for the page", () => {
  test.each<[string, Partial<PageFacts>, string[]]>([
    ["small phone upright", { width: 320, height: 568 }, ["is_portrait", "small_phone"]],
    ["small phone turned", { width: 568, height: 320 }, ["is_landscape", "small_phone"]],
    ["phone upright", { width: 375, height: 667 }, ["is_portrait"]],
    ["tablet upright", { width: 600, height: 960 }, ["is_portrait", "tablet"]],
    ["just short of a landscape tablet", { width: 899, height: 600 }, ["is_landscape"]],
    ["landscape tablet", { width: 900, height: 600 }, ["is_landscape", "tablet"]],
    ["square counts as landscape", { width: 500, height: 500 }, ["is_landscape"]],
    ["retina in a frame", { pixel_ratio: 2, is_iframe: true }, ["is_iframe", "is_portrait", "is_retina"]],
    ["pixel ratio exactly 1 is not retina", { pixel_ratio: 1 }, ["is_portrait"]],
    [
      "developer mode on an in-house device",
      { developer_mode: true, is_inhouse_app: true },
      ["developer_mode", "is_inhouse_app", "is_portrait"],
    ],
  ])("%s", (_, facts, expected) => {
    expect(on(body_classes_for({ ...plain, ...facts }))).toEqual(expected);
  });
});

describe("set_css_body_classes", () => {
  const body_classes = () => [...document.body.classList].sort();

  test("works before init, from the page and the root record's flags", () => {
    fresh_device();
    vq.is_iframe = true;
    set_page(320, 568, 2);
    Device.set_css_body_classes();
    expect(body_classes()).toEqual(["is_iframe", "is_portrait", "is_retina", "small_phone"]);
  });

  test("a later call removes what no longer holds but keeps the sticky classes", () => {
    fresh_device({ device: { is_inhouse_app: true } });
    vq.developer_mode = true;
    vq.is_iframe = true;
    set_page(600, 960, 3);
    // The operation removes only names it knows, so a class put on the body by other code has to
    // survive both calls.
    document.body.classList.add("own_class");
    Device.set_css_body_classes();
    vq.developer_mode = false;
    vq.is_iframe = false;
    vq.device.is_inhouse_app = false;
    // At 960 by 600 the width passes the landscape limit of 900, so tablet holds again although
    // the orientation class flips; ratio 1 no longer asks for is_retina, which stays because it is
    // sticky.
    set_page(960, 600, 1);
    Device.set_css_body_classes();
    expect(body_classes()).toEqual([
      "developer_mode",
      "is_inhouse_app",
      "is_landscape",
      "is_retina",
      "own_class",
      "tablet",
    ]);
  });

  test("the core's forwarder reaches it", () => {
    fresh_device();
    set_page(568, 320);
    vq.core.set_css_body_classes();
    expect(body_classes()).toEqual(["is_landscape", "small_phone"]);
  });
});
