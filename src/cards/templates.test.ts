// The core templates as the registry loads them, rendered with the real helpers.
import "../later_parts_test_kit";
import { beforeEach, describe, expect, test } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { vq } from "../root";
import { init_template_helpers } from "./template_helpers";
import { load_template_registry, merge_templates_for_exhibition } from "./template_registry";

use_assembled_core();

/**
 * Refilled before each test. render reads it, so render can only be called inside a test, not
 * while the describe bodies are being collected.
 */
let templates: Record<string, any>;
beforeEach(() => {
  vq.exhibition_id = "1";
  vq.language_id = "1";
  load_template_registry();
  templates = merge_templates_for_exhibition("1");
  init_template_helpers();
  vq.core.get_file_url = (name: string) => `http://files/${name}`;
});

/**
 * Parses the template's output in a detached div, so the tests query real elements and read
 * attribute values as the parser decoded them. A name that is not among the merged templates
 * throws here, because the lookup gives undefined.
 */
function render(name: string, data: unknown): HTMLElement {
  const host = document.createElement("div");
  host.innerHTML = templates[name](data);
  return host;
}

describe("detail card", () => {
  // Each field carries a case of its own: mustache text in the title, a view directive in the
  // description, a quote in the first label, and a second audio file without a title.
  const stop = {
    title: "{{ 7*7 }} <i>Hall</i>",
    description: '<p @click="x">Text</p>',
    description_more: "",
    images: [
      { image_url: "a.jpg", image_label: 'The "hall"' },
      { image_url: "b.jpg", image_label: "" },
    ],
    audio_files: [{ audio_url: "a.mp3", title: "<b>Intro</b>" }, { audio_url: "b.mp3" }],
    video_files: [{ video_url: "v.mp4" }],
  };

  test("content HTML sits inside v-pre elements without view directives; attributes are escaped", () => {
    const card = render("detail_card", { stop });
    const raw = card.querySelectorAll("[v-pre]");
    // The entries come in document order: title, audio title, description, and the empty
    // description_more. Vue skips what lies under v-pre, so the title keeps its literal 7*7
    // instead of becoming 49; the click directive must be gone from the paragraph.
    expect([...raw].map((el) => el.innerHTML)).toEqual(["{{ 7*7 }} <i>Hall</i>", "<b>Intro</b>", "<p>Text</p>", ""]);
    // An unescaped quote would end the attribute early and leave only "The " to read, so getting
    // the full label back shows the escaping works.
    expect(card.querySelector(".slide img")!.getAttribute("data-image-caption")).toBe('The "hall"');
    expect(card.querySelector(".background img")!.getAttribute("data-src")).toBe("http://files/a.jpg");
  });

  test("one player row per audio file, one video button per video", () => {
    const card = render("detail_card", { stop });
    const rows = [...card.querySelectorAll(".audioplayer")];
    expect(rows.map((row) => [row.getAttribute("data-audio-url"), row.classList.contains("has_title")])).toEqual([
      ["a.mp3", true],
      ["b.mp3", false],
    ]);
    expect(card.querySelectorAll(".audio_title")).toHaveLength(1);
    expect(card.querySelectorAll(".js_play_video_button[data-video-url='v.mp4']")).toHaveLength(1);
    expect(card.querySelectorAll(".slideshow_viewport .slide")).toHaveLength(2);
  });

  test("a stop without pictures has no slideshow and the class no_images", () => {
    const card = render("detail_card", { stop: { title: "x" } });
    expect(card.querySelector(".detail_card_contents")!.classList.contains("no_images")).toBe(true);
    expect(card.querySelector(".slideshow_viewport")).toBeNull();
    expect(card.querySelector(".background img")!.getAttribute("data-src")).toBe("");
  });
});

test("tours card: blocks with their stops, or all stops, or the empty text", () => {
  const tours = [
    { id: "7", tour_title: "T", default_open: "1", items: [{ root_item_id: "1", title: "A", list_image: "a.jpg" }] },
  ];
  const blocks = render("tours_card", { tours });
  expect(blocks.querySelector(".tours_card_block.open")!.getAttribute("data-tour-block-id")).toBe("7");
  expect(blocks.querySelector(".tours_card_list_item")!.getAttribute("ontapstart")).toBe("item_down");
  const all = render("tours_card", { all_items: [{ root_item_id: "2", title: "B" }] });
  expect(all.querySelector(".tours_card_list_item.has_no_image")!.getAttribute("data-stop-id")).toBe("2");
  expect(render("tours_card", {}).textContent!.trim()).toBe("No stops available");
});

test("language selector marks the current language", () => {
  // The ids are strings while language_id is the number 1, so the template has to match them
  // across types.
  const card = render("language_switch_card", {
    languages: [
      { id: "2", title_in_this_language: "Deutsch" },
      { id: "1", title_in_this_language: "English" },
    ],
    language_id: 1,
  });
  expect([...card.querySelectorAll(".lang_button.item_active")].map((el) => el.textContent)).toEqual(["English"]);
});

test("the simple message box shows its message as text", () => {
  const box = render("messagebox_simple", { message: "<img src=x>", close_button_label: "OK" });
  expect(box.querySelector(".message_box_inner")!.textContent).toBe("<img src=x>");
  expect(box.querySelector("img")).toBeNull();
});
