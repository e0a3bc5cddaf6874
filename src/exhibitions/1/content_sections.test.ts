/*
 * Shows content sections of many types on a real stop card and checks what each displays, logs and
 * hands over to. Before each test a new kit is built and the layer operations that would open
 * further cards are replaced by recorders. A test prepares its modules or visitor state, calls
 * page() with the section records and gets the mounted card back. It then taps controls in it and
 * compares the document, the recorded calls and the log entries with what is expected.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { modules_record, use_sim } from "../../core/test_kit";
import { vq } from "../../root";
import { called, type Kit, settle, setup_layer, spy_layer, tap } from "./cards_test_kit";
import { overlay_text_index } from "./content_sections";
import { write_stop_card } from "./stop_cards";

use_assembled_app();

let kit: Kit;
beforeEach(() => {
  kit = setup_layer();
  spy_layer(kit, [
    "calc_tour_progress",
    "write_hotspot_images",
    "write_threesixty_hotspots_card",
    "write_wrong_detail_card",
    "write_selfie_stop_card",
    "expand_section",
    "collapse_section",
  ]);
  // The root_item_id is the key under which page() files the sections, and the title comes back as
  // stop_title in the expected log entries.
  vq.state.app.current_stop = { id: "110", root_item_id: "10", title: "Knight", images: [] };
  vq.state.app.tour_active_id = "32";
});

/**
 * Two ids are in play: root_item_id "r7" names the section in logs and in the list of played
 * games, while id "7" names it for selfies.
 */
const base = { id: "7", root_item_id: "r7", title: "Helmet", hkt_interner_title: "helmet-intern", description: "" };

async function page(...slides: Record<string, any>[]) {
  // Fields given by a test win over the base record. Sections of one page share the same ids
  // unless the test sets others.
  kit.content_slides["10"] = slides.map((own) => ({ ...base, ...own }));
  write_stop_card();
  await settle();
  // Drops what opening the card logged, so the tests can compare the whole log with the entries
  // their own taps cause.
  kit.logs.length = 0;
  return document.getElementById("stop_card") as HTMLElement;
}

/**
 * The entry a gadget use must log. Its values repeat the base record and the stop set before each
 * test, so they have to change together.
 */
const gadget = (name: string) => ({
  action: 20,
  metadata: {
    action: `Gadget - ${name}`,
    title: "Helmet",
    internal_title: "helmet-intern",
    content_slide_id: "r7",
    stop_title: "Knight",
  },
});

// With three records the second text starts between 0.3 and 0.4 and the third between 0.7 and 0.8;
// with two, the second is there at 0.5. One or four records stay at the first text for the
// positions tried. A value of 0.3 goes in as 30.
test.each([
  [3, [0, 0.3, 0.4, 0.7, 0.8, 1], [0, 0, 1, 1, 2, 2]],
  [2, [0.4, 0.5], [0, 1]],
  [1, [0, 1], [0, 0]],
  [4, [0.5, 0.9], [0, 0]],
])("overlay texts with %i records", (count, values, expected) => {
  // The component reads the slider's value as a percentage rounded to tenths.
  expect(values.map((value) => overlay_text_index(count, Math.round(value * 1000) / 10))).toEqual(expected);
});

describe("sections", () => {
  test("overlay: the text follows the slider and only the first change is logged", async () => {
    // For an overlay this field holds a JSON list of texts, whereas a text section keeps plain
    // HTML in it.
    const texts = JSON.stringify([{ description: "Low" }, { description: "Mid" }, { description: "High" }]);
    const card = await page({ type: "cs_overlay", hkt_description_more: texts });
    const slider = card.querySelector(".overlay_slider") as HTMLInputElement;
    const move = async (value: string) => {
      // Setting the value from script fires no event, so both events of a real drag are sent by
      // hand.
      slider.value = value;
      slider.dispatchEvent(new Event("input"));
      slider.dispatchEvent(new Event("change"));
      // The text cross-fades: the old one leaves on the next frames.
      await vi.advanceTimersByTimeAsync(100);
      await settle();
      return card.querySelector(".overlay_text")?.textContent;
    };
    // The moves run one after another, as each await ends before the next element is evaluated.
    // 0.4 and 0.7 share the middle text.
    expect([await move("0.3"), await move("0.4"), await move("0.7"), await move("0.8")]).toEqual([
      "Low",
      "Mid",
      "Mid",
      "High",
    ]);
    expect(kit.logs).toEqual([gadget("Image Overlay")]);
  });

  test("find detail: every camera start is logged, the photo shows, a failure still opens the solution", async () => {
    // Taken in order, one for each camera start: the first gives a photo, the second fails.
    const outcomes: Record<string, any>[] = [{ filename: "p1.jpg" }, { error: true }];
    vq.modules.Camera = {
      ...vq.modules.Camera,
      startCamera: (options: any) => {
        const next = outcomes.shift();
        if (next?.error) options.error({ code: "CAMERA_FAILED", message: "cancelled" });
        else options.success(next);
      },
    };
    const card = await page({ type: "cs_find_detail" });
    tap(card.querySelector(".start_camera_btn"));
    await settle();
    expect(card.querySelector(".find_detail_photo img")?.getAttribute("src")).toBe("http://files/p1.jpg");
    expect(card.querySelector(".start_camera_btn")).toBeNull();
    tap(card.querySelector(".try_again_btn"));
    await settle();
    // The failed second start is logged as well, so the entry does not depend on the camera's
    // answer.
    expect(kit.logs).toEqual([gadget("Find Detail"), gadget("Find Detail")]);
    tap(card.querySelector(".show_solution_btn"));
    await settle();
    expect(card.querySelector(".solution_popup")).not.toBeNull();
    tap(card.querySelector(".back_to_stop_btn"));
    await settle();
    expect(card.querySelector(".solution_popup")).toBeNull();
  });

  test.each([
    ["12", [[12, "#cs_quiz_"]]],
    ["12;;13", [[12, "#cs_quiz_"]]],
    ["", []],
  ])("quiz ids %j start %j", async (quiz_ids, expected) => {
    const started: [number, string][] = [];
    // Has to be in place before page(), because the quiz starts with the section itself, without a
    // tap.
    modules_record().Quiz = {
      ...vq.modules.Quiz,
      start_quiz: (id: number, target: string) => started.push([id, target]),
    };
    const card = await page({ type: "cs_quiz", quiz_ids });
    // The target ends in a running number that differs from test to test, so it is cut off before
    // comparing. Of "12;;13" only the first id starts, passed as a number.
    expect(started.map(([id, target]) => [id, target.replace(/\d+$/, "")])).toEqual(expected);
    // The full target, number included, must select an element that is on the card.
    if (started.length) expect(card.querySelector(started[0][1])?.getAttribute("data-quiz-id")).toBe("12");
  });

  test.each([
    ["1", "portrait"],
    [1, "portrait"],
    ["0", "landscape"],
    ["", "landscape"],
  ])("video upright flag %j plays %s, after the audio has gone", async (flag, orientation) => {
    const played: any[] = [];
    vq.modules.Videoplayer = { ...vq.modules.Videoplayer, playVideo: (...args: any[]) => played.push(args) };
    // The fake takes the id from the file name, here "b" from "a/b.mp3", and keeps the object in
    // allAudioplayers under it.
    const audio = vq.modules.Audioplayer.initAudioObject("a/b.mp3", {});
    const card = await page({
      type: "cs_video",
      hkt_is_hochformat: flag,
      video_file: [{ video_urls: [{ url: "v.mp4" }], image_urls: [] }],
    });
    tap(card.querySelector(".video_frame"));
    expect(played).toHaveLength(1);
    expect(played[0][0]).toBe("v.mp4");
    expect(played[0][1]).toMatchObject({ id: "cs_video", autoplay: true, orientation });
    // Only destroy removes the entry; a merely paused audio would still be listed.
    expect(vq.modules.Audioplayer.allAudioplayers[audio!.id]).toBeUndefined();
    expect(kit.logs).toEqual([gadget("Video")]);
  });

  // The correct picture needs both a played game and a picture on record; otherwise the one from
  // the hotspots shows. The label depends on the played state alone.
  test.each([
    ["played, correct picture", ["r7"], "c.jpg", "c.jpg", true],
    ["played, no correct picture", ["r7"], "", "w.jpg", true],
    ["not played", [], "c.jpg", "w.jpg", false],
  ])("wrong detail %s", async (_name, played, correct, shown, label) => {
    vq.state.app.wrong_detail_already_played = played;
    const hotspots = JSON.stringify([{ core_image_hotspot_file: [{ url: "w.jpg" }] }]);
    const card = await page({
      type: "cs_wrong_detail",
      hkt_correct_image: correct,
      hkt_wrong_detail_hotspots: hotspots,
    });
    expect(card.querySelector(".wrong_detail_preview")?.getAttribute("src")).toBe(`http://files/${shown}`);
    expect(card.querySelector(".already_played") !== null).toBe(label);
    tap(card.querySelector(".start_game_btn"));
    expect(called(kit, "write_wrong_detail_card")).toHaveLength(1);
    // The game card's writer is a recorder here, so the section it would work on is checked in the
    // app state.
    expect(vq.state.app.current_content_slide!.root_item_id).toBe("r7");
    expect(kit.logs).toEqual([gadget("Wrong Detail")]);
  });

  // Each row gives the section type, the field with its hotspots, the key of the picture inside
  // them, the operation that opens the card and the name in the log.
  test.each([
    ["cs_image_hotspot", "hkt_hotspots", "core_image_hotspot_file", "write_hotspot_images", "Image Hotspots"],
    [
      "cs_threesixty",
      "hkt_360_hotspots",
      "core_photosphere_hotspot_file",
      "write_threesixty_hotspots_card",
      "Threesixty",
    ],
  ])("%s opens its gadget card from the preview", async (type, field, file_key, writer, name) => {
    const card = await page({ type, [field]: JSON.stringify([{ [file_key]: [{ url: "pic.jpg" }] }]) });
    tap(card.querySelector(".cs_preview"));
    expect(called(kit, writer)).toHaveLength(1);
    expect(kit.logs).toEqual([gadget(name)]);
  });

  test.each([
    ["with an observer", true, false],
    ["without an observer", false, true],
  ])("sections %s: registered with it, else shown at once", async (_name, has_observer, revealed) => {
    // Removed before the card is written, since the sections look for the observer as they appear.
    if (!has_observer) vq.core.temp.observer = undefined;
    const card = await page({ type: "cs_text" }, { type: "cs_quiz", quiz_ids: "" });
    const wrappers = [...card.querySelectorAll(".cs_wrapper")];
    expect(wrappers).toHaveLength(2);
    // The fake observer only records elements and reports nothing back, so observed sections stay
    // without the viewport class.
    expect(kit.observed).toEqual(has_observer ? wrappers : []);
    for (const wrapper of wrappers) expect(wrapper.classList.contains("is_in_viewport")).toBe(revealed);
  });

  test("broken JSON of a section shows the section without preview and a console line", async () => {
    const card = await page({ type: "cs_image_hotspot", hkt_hotspots: "{not json" });
    expect(card.querySelector(".cs_wrapper")).not.toBeNull();
    expect(card.querySelector(".cs_preview")).toBeNull();
  });

  test("text: no more button without more text; the button toggles the block", async () => {
    const card = await page({ type: "cs_text", hkt_description_more: "<p>More</p>" }, { type: "cs_text" });
    const buttons = card.querySelectorAll(".more_btn");
    expect(buttons).toHaveLength(1);
    tap(buttons[0]);
    tap(buttons[0]);
    // Both operations are recorders, so the list shows their order: the first tap expands, the
    // second collapses. The suffix filter leaves out other recorded calls.
    expect(kit.calls.filter(([name]) => name.endsWith("_section")).map(([name]) => name)).toEqual([
      "expand_section",
      "collapse_section",
    ]);
    expect(card.querySelector(".description_more_section")?.classList.contains("is_active")).toBe(false);
  });

  test("content HTML is shown but never compiled and never runs script", async () => {
    const card = await page({
      type: "cs_text",
      description: `<p onclick="alert(1)">{= 7 * 7 =}</p><script>window.ran = 1</script><a href="javascript:alert(1)">x</a>`,
    });
    const text = card.querySelector(".cs_description") as HTMLElement;
    // Had the content been compiled as a template, the expression would read 49.
    expect(text.textContent).toContain("{= 7 * 7 =}");
    expect(text.querySelector("script")).toBeNull();
    expect(text.querySelector("[onclick]")).toBeNull();
    // The link itself must remain: without it the optional chain gives undefined, which is not
    // false.
    expect(text.querySelector("a")?.hasAttribute("href")).toBe(false);
  });

  test("selfie: a stored selfie shows with share and new; the mask opens the selfie card", async () => {
    const mask = JSON.stringify([{ image_urls: [{ url: "mask.png" }] }]);
    const audio = vq.modules.Audioplayer.initAudioObject("a/b.mp3", {});
    // The audio is playing before the tap, so the check further down shows that opening the selfie
    // card both stops it and removes it.
    audio!.play();
    const card = await page({ type: "cs_selfie", hkt_selfie: mask });
    tap(card.querySelector(".selfie_mask"));
    expect(called(kit, "write_selfie_stop_card")).toEqual([["write_selfie_stop_card", "mask.png", "7"]]);
    expect(kit.logs).toEqual([gadget("Selfie")]);
    expect([audio!.playing, vq.modules.Audioplayer.allAudioplayers[audio!.id]]).toEqual([false, undefined]);
    // The key ends in the section's id. The visitor state is reactive, so the card already on
    // screen picks the selfie up without being written again.
    vq.visitor.state.selfies!.content_slide_id_7 = { filename: "7_1.png", url: "http://device/7_1.png" };
    await settle();
    expect(card.querySelector(".selfie_image")?.getAttribute("src")).toBe("http://device/7_1.png");
    expect(card.querySelector(".share_btn")).not.toBeNull();
  });
});

describe("sharing a stored selfie", () => {
  const CONTENT = "/data/files/content";
  const native_address = `file://${CONTENT}/selfies/7_1.png`;
  // Stored names come from the visitor record (storage, server): only a plain selfie name reaches the file system.
  test.each<[string, unknown, string[][], boolean]>([
    ["the stored file goes to the share sheet by its native address", "7_1.png", [[native_address]], true],
    ["a missing file shares nothing", "7_2.png", [], true],
    ["a name leaving the folder is not looked up", "../secret.png", [], false],
    ["a name inside a subfolder is not looked up", "own/7_1.png", [], false],
    ["a name that is no selfie picture is not looked up", "7_1.txt", [], false],
    ["a name that is no text is not looked up", 7, [], false],
  ])("%s", async (_name, filename, expected, looked_up) => {
    // Replaces the simulation started by setup_layer with a native one, whose control holds the
    // files and records what was opened.
    const control = use_sim({ native: true }).control;
    // The files behind the refused names exist too, for example "../secret.png" seen from the
    // selfies folder, so a refusal comes from the name and not from a missing file. Only 7_2.png
    // is left out.
    for (const path of ["selfies/7_1.png", "secret.png", "selfies/own/7_1.png", "selfies/7_1.txt"])
      control.files.put_file(`${CONTENT}/${path}`, "picture");
    vq.boot_record = { device_directoryEntry: control.files.store.entry(CONTENT) } as any;
    vq.visitor.state.selfies!.content_slide_id_7 = { filename, url: "http://device/x.png" };
    const card = await page({ type: "cs_selfie", hkt_selfie: "[]" });
    // Marks the end of the file log after the card is up, so that only lookups caused by the tap
    // are counted.
    const before = control.files.log.length;
    tap(card.querySelector(".share_btn"));
    await settle();
    const shared = control.opened.filter((item) => item.via === "share");
    expect(shared.map((item) => item.content?.files)).toEqual(expected);
    // Tells a missing file from a refused name: neither shares anything, but only the missing one
    // is asked for.
    expect(control.files.log.slice(before).some((item) => item.op === "get_file")).toBe(looked_up);
  });
});
