/*
 * Drives the glossary through open_glossar_link and real taps, and checks what it shows, which
 * player it opens and how its history grows and shrinks. The core's show_card and hide_card are
 * replaced by small versions that keep vq.card_stack and vq.active_card up to date, because the
 * glossary code reads both to choose the effect and to restart the history. The calls they and the
 * players receive are collected in shown and opened, which are new for each test.
 */
import "../later_parts_test_kit";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { use_sim } from "../core/test_kit";
import { vq } from "../root";
import { $ } from "./dom/jquery";
import { glossar_pictures, open_glossar_link } from "./glossary_card";
import { init_template_helpers } from "./template_helpers";
import { load_template_registry, merge_templates_for_exhibition } from "./template_registry";
import { init_events } from "./ui_events";

use_assembled_core();

const link = (id: string, text: string) => `<a class="glossar_link" data-glossar-id="${id}">${text}</a>`;
const picture = (url: string, label: string) => ({ image_url: url, image_label: label });
/**
 * The angle brackets in the label show whether the template escapes it: unescaped, "<now>" would
 * become an element and vanish from the text.
 */
const audio = { audio_url: "a.mp3", label: "Listen <now>", title: "", label_type: "music" };

/**
 * The records steer open_glossar_link into its different branches. A, B and C have descriptions
 * and links, so they use the card; the *_only media entries have none and go straight to a player
 * or the lightbox. In empty, images is a string, not a list, and must count as no pictures.
 */
const entries: Record<string, any> = {
  A: { title: "Castle", description: `<p>See the ${link("B", "keep")}</p>`, description_more: "" },
  B: { title: "Keep & tower", description: `<p>Next to the ${link("C", "moat")}</p>`, description_more: "" },
  C: { title: "Moat", description: "<p>Water.</p>", description_more: "", audio_files: [audio] },
  audio_only: { title: "Song", description: "", images: [picture("p1.jpg", "One")], audio_files: [audio] },
  video_only: { title: "Film", description: "", video_files: [{ video_url: "v.mp4" }] },
  pictures_only: {
    title: "Views",
    description: "",
    images: [picture("p1.jpg", "One"), picture("p2.jpg", "Two"), picture("p3.jpg", "Three")],
  },
  more_only: { title: "More", description: "", description_more: "<p>Only more.</p>" },
  empty: { title: "Nothing", description: "", description_more: "", image_detail: "", images: "" },
};

let shown: [string, string][];
let opened: Record<string, any[]>;
beforeEach(() => {
  vi.useFakeTimers();
  use_sim();
  init_events();
  document.body.innerHTML = '<div id="detail_card" class="card"></div>';
  vq.exhibition_id = "1";
  vq.language_id = "1";
  vq.device = {};
  vq.card_stack = ["detail_card"];
  vq.active_card = "detail_card";
  vq.glossar_history = [];
  vq.glossar_title_history = [];
  vq.card_transition_in_progress = false;
  load_template_registry();
  vq.templates = merge_templates_for_exhibition("1");
  init_template_helpers();
  vq.core.get_file_url = (name: string) => `http://files/${name}`;
  vq.core.get_file_url_native = (name: string) => `native://${name}`;
  vq.core.get_translation = (keyword: string) => `[${keyword}]`;
  // Returns the shared record itself. open_glossar_link clones it before writing ids and media
  // lists into it, so entries stays unchanged between tests.
  vq.core.get_glossar = (id: unknown) => entries[String(id)];
  shown = [];
  opened = { audio: [], video: [], lightbox: [] };
  // Moves the card to the top without duplicating it and runs the callback at once. The next open
  // then finds the card on the stack and keeps its history.
  vq.core.show_card = (id: string, effect: string, callback?: () => void) => {
    shown.push([id, effect]);
    vq.card_stack = [...vq.card_stack.filter((c: string) => c !== id), id];
    vq.active_card = id;
    callback?.();
  };
  // Leaves the history lists alone, so old ids remain after the card is left, and it is the next
  // open that must clear them.
  vq.core.hide_card = (id: string) => {
    vq.card_stack = vq.card_stack.filter((c: string) => c !== id);
    vq.active_card = vq.card_stack.at(-1);
  };
  vq.core.open_lightbox = (...args: any[]) => opened.lightbox.push(args);
  vq.core.init_slideshow = vi.fn();
  vq.modules.Audioplayer = { writeAudioplayerCard: (o: any) => opened.audio.push(o) } as any;
  vq.modules.Videoplayer = { playVideo: (url: string) => opened.video.push(url) } as any;
});
afterEach(() => vi.useRealTimers());

const card = () => document.getElementById("glossar_card")!;
/**
 * Looks the element up on each tap, since every opened entry replaces the card's markup.
 */
const tap = (selector: string) => $(card().querySelector(selector)!).trigger("tap");
const history_link = () => card().querySelector(".back_glossar");

describe("history between entries", () => {
  // The ids grow to A, B, C and the titles alongside them; the link shows the last title but one,
  // "Keep & tower". Going back pops one from each list, leaving A, B and the title "Castle" on the
  // link. At A alone there are fewer than two ids, so the link disappears.
  test("A → B → C, then back along the history link to A", () => {
    open_glossar_link("A");
    tap('.glossar_link[data-glossar-id="B"]');
    tap('.glossar_link[data-glossar-id="C"]');
    expect(card().querySelector("h1.title")!.textContent).toBe("Moat");
    expect(history_link()!.textContent).toBe("[back_glossar] Keep & tower");
    expect(history_link()!.hasAttribute("data-glossar-id")).toBe(false);

    tap(".back_glossar");
    expect(card().querySelector("h1.title")!.textContent).toBe("Keep & tower");
    expect(history_link()!.querySelector(".glossar_back_title")!.textContent).toBe("Castle");

    tap(".back_glossar");
    expect(card().querySelector("h1.title")!.textContent).toBe("Castle");
    expect(history_link()).toBeNull();
    expect([vq.glossar_history, vq.glossar_title_history]).toEqual([["A"], ["Castle"]]);
    // Three opens forward and two back. Only the first slides "down", because detail_card was
    // active then; afterwards the glossary card itself is active.
    expect(shown).toEqual([
      ["glossar_card", "down"],
      ["glossar_card", "show"],
      ["glossar_card", "show"],
      ["glossar_card", "show"],
      ["glossar_card", "show"],
    ]);
  });

  // Both ways out take the card off the stack while the history still holds A and B. Opening C
  // then starts from empty lists, so one id is left and no link is offered.
  test.each([
    ["the hidden glossary back button", () => tap("div.glossar_back_button")],
    ["the generic back button", () => vq.core.hide_card("glossar_card")],
  ])("after leaving by %s, the next entry opens without a history link", (_name, leave) => {
    open_glossar_link("A");
    open_glossar_link("B");
    leave();
    expect(vq.card_stack).toEqual(["detail_card"]);
    open_glossar_link("C");
    expect(history_link()).toBeNull();
    expect(vq.glossar_history).toEqual(["C"]);
    expect(shown.at(-1)).toEqual(["glossar_card", "down"]);
  });

  test("a history link whose entry is gone changes nothing", () => {
    open_glossar_link("A");
    open_glossar_link("B");
    // The lookup for "missing" finds no record, and open_glossar_link returns before it pops
    // anything. B therefore stays on the card, and shown keeps its two earlier calls.
    vq.glossar_history[0] = "missing";
    tap(".back_glossar");
    expect(vq.glossar_history).toEqual(["missing", "B"]);
    expect(shown).toHaveLength(2);
  });
});

describe("what an entry opens", () => {
  // The audio entry also has a picture, yet the player wins because the pictures-only case
  // requires that there is no audio; the picture goes along as its image. The lightbox gets the
  // address from get_file_url_native, not the http one.
  test.each([
    [
      "one audio file and pictures: the audio player with the first picture",
      "audio_only",
      "audio",
      [{ audio_file: "a.mp3", title: "Song", image: "p1.jpg" }],
    ],
    ["one video: the video player", "video_only", "video", ["v.mp4"]],
    [
      "only pictures: the lightbox on the first, native address",
      "pictures_only",
      "lightbox",
      [["native://p1.jpg", expect.any(Function), 0, "One"]],
    ],
  ])("%s", (_name, id, opener, calls) => {
    open_glossar_link(id);
    expect(opened[opener]).toEqual(calls);
    expect(shown).toEqual([]);
    // Entries opened outside the card return before the history is touched, so they never become a
    // target of the back link.
    expect(vq.glossar_history).toEqual([]);
  });

  // Three different exits: a record with nothing in it, an id without a record, and null, which is
  // refused before the lookup.
  test.each([["empty"], ["unknown"], [null]])("no content (%s): nothing", (id) => {
    open_glossar_link(id);
    expect(shown).toEqual([]);
    expect(Object.values(opened).flat()).toEqual([]);
  });

  // One audio file alone is not enough for the player: C has a description, so the file becomes a
  // button on the card. Its position 0 is the number in my_audio_0.
  test("a description and one audio file: the card with one escaped audio button", () => {
    open_glossar_link("C");
    const buttons = card().querySelectorAll(".audio_button");
    expect(buttons).toHaveLength(1);
    expect(buttons[0].className).toBe("audio_button list_button type_music");
    expect(buttons[0].querySelector(".list_button_label")!.textContent).toBe("Listen <now>");
    expect(buttons[0].querySelector("audio source")!.getAttribute("src")).toBe("http://files/a.mp3");
    expect(buttons[0].getAttribute("data-audio-element")).toBe("my_audio_0");
  });

  // An empty description does not make an entry empty. With no media to open either, it falls
  // through to the card.
  test("only description_more: the card with an empty description", () => {
    open_glossar_link("more_only");
    expect(card().querySelector(".description")!.innerHTML).toBe("");
    expect(card().querySelector(".description_more")!.innerHTML).toBe("<p>Only more.</p>");
  });

  // The class attribute is set as a whole on each open, so "first extra" does not survive the
  // second call.
  test("the card keeps exactly the given classes and card", () => {
    open_glossar_link("A", undefined, "first extra");
    open_glossar_link("B", undefined, "second");
    expect(card().className).toBe("second card");
  });
});

// Both the image_urls form and the older single-field form end as image_url and image_label. A
// picture without an address is dropped, and a non-list gives an empty list.
test.each([
  [[{ image_urls: [{ url: "n.jpg" }], label: "New" }], [picture("n.jpg", "New")]],
  [[picture("o.jpg", "Old")], [picture("o.jpg", "Old")]],
  [[{ image_urls: [] }], []],
  ["", []],
])("pictures of %j in the card's form", (images, expected) => {
  expect(glossar_pictures({ images })).toEqual(expected);
});
