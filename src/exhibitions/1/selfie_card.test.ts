/*
 * Drives the selfie card from opening to the stored file, on a simulated device with the assembled
 * core. The camera, the gesture attachment and the PNG crop are replaced by fakes that record what
 * the card asks for, so a test decides when a photo or a gesture arrives. The helpers build on
 * each other: open_card mounts the card, take_photo answers its camera request, and save moves the
 * mask and taps the button. Results are read from the hidden cards, the visitor's entry, the
 * simulated file store and its log. The last test runs the real crop instead.
 */
import "../../later_parts_test_kit";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { modules_record, use_sim } from "../../core/test_kit";
import { FILE_ERROR, native } from "../../platform";
import type { SimControl } from "../../platform/sim";
import { vq } from "../../root";
import { type Kit, settle, setup_layer, tap } from "./cards_test_kit";
import { next_running_number } from "./layer_state";
import { png_seam, SCREENSHOT_TIMEOUT_MS, SELFIE_CARD } from "./selfie_card";
import { type GestureHandlers, gesture_seam } from "./selfie_gestures";

use_assembled_core();

const CONTENT = "/data/files/content";
const SELFIES = `${CONTENT}/selfies`;
/**
 * Both real functions are read before a beforeEach replaces them, so afterEach can put them back
 * and the last test can call the real crop.
 */
const real_attach = gesture_seam.attach;
const real_crop = png_seam.crop;

let kit: Kit;
let control: SimControl;
/**
 * Requests wait here unanswered until a test calls success or error, which separates the loading
 * state from the photo state.
 */
let camera: { camera_direction?: string; success: (photo: { filename: string }) => void; error: () => void }[];
let gestures: GestureHandlers | undefined;
let crops: [string, number, number, number][];
let errors: string[];

beforeEach(() => {
  kit = setup_layer({ is_native_app: true });
  control = use_sim({ native: true }).control;
  control.files.store.make_dirs(SELFIES);
  vq.boot_record = {
    device_directoryEntry: control.files.store.entry(CONTENT),
    documents_path_camera: "http://camera/",
  } as any;
  // The webView address ends in a slash because keep_selfie joins it directly to the file name.
  (window as any).filepath = { native: `file://${SELFIES}/`, webView: "http://selfies/" };
  errors = [];
  vq.core.console = { log() {}, warn() {}, error: (message: string) => errors.push(message) };
  Object.assign(vq.core, { toast: (message: string) => kit.calls.push(["toast", message]) });
  camera = [];
  vq.modules.Camera = { startCamera: (options: any) => camera.push(options) } as any;
  gestures = undefined;
  // Hands the card's own handlers to the test, so gestures stays undefined until the card has
  // attached them. The empty function is what the card calls on unmount.
  gesture_seam.attach = (_area, handlers) => {
    gestures = handlers;
    return () => {};
  };
  crops = [];
  // The bytes spell out the requested size, so the content of a stored file shows which width and
  // height reached the crop.
  png_seam.crop = async (data_uri, width, height, ratio) => {
    crops.push([data_uri, width, height, ratio]);
    return new TextEncoder().encode(`png ${width}x${height}`);
  };
  vq.card_stack = ["stop_card"];
  vq.active_card = "stop_card";
});

// The seams are module objects shared by the tests, so a fake left in place would leak into the
// next one.
afterEach(() => {
  gesture_seam.attach = real_attach;
  png_seam.crop = real_crop;
  vi.restoreAllMocks();
});

const card = () => document.getElementById(SELFIE_CARD) as HTMLElement;
const hidden_selfie_card = () => kit.hidden.filter(([id]) => id === SELFIE_CARD);

async function open_card(slide_id = "77") {
  vq.app.write_selfie_stop_card("masks/mask.png", slide_id);
  await settle();
}

async function take_photo() {
  // The latest request is answered, because a test may open the card twice. With a camera fake
  // that answers by itself the list is empty and nothing happens here.
  camera.at(-1)?.success({ filename: "p1.jpg" });
  await settle();
  const container = card().querySelector("#selfie_container") as HTMLElement;
  // The height is deliberately not whole: save_selfie rounds the box, so 480.4 becomes 480 in the
  // crop call and in the stored text.
  vi.spyOn(container, "getBoundingClientRect").mockReturnValue({ width: 320, height: 480.4 } as DOMRect);
}

/**
 * Moves the mask once, saves and lets the screenshot, the PNG and the file operations run to their end. `click`
 * false: the tap comes right after the drag, and the web view sends no click for it.
 */
async function save({ click = true } = {}) {
  // The save button is rendered only after is_moved is set, so the drag and the settle must come
  // before the tap.
  gestures?.drag(3, 4);
  await settle();
  tap(card().querySelector("#save_selfie_btn"), { click });
  await settle();
  // Six steps make 120 ms. The first 20 ms cover the wait for the controls to go; the others let
  // the chained callbacks and promises finish, far below the screenshot's time-out.
  for (let step = 0; step < 6; step += 1) await vi.advanceTimersByTimeAsync(20);
}

/**
 * Gives null when the store has no bytes under that name, which is how a removed file is
 * recognised.
 */
const stored = (name: string) => {
  const bytes = control.files.store.bytes_of(`${SELFIES}/${name}`);
  return bytes ? new TextDecoder().decode(bytes) : null;
};
const entry = (slide_id = "77") => vq.visitor.state.selfies![`content_slide_id_${slide_id}`];

describe("opening the card", () => {
  test("shows the card moving up above the stack, asks for the front camera, then shows photo, mask and hints", async () => {
    await open_card();
    expect(kit.shown.at(-1)).toEqual([SELFIE_CARD, "move_up"]);
    expect(card().style.zIndex).toBe("600");
    expect(camera.map((options) => options.camera_direction)).toEqual(["FRONT"]);
    expect(card().querySelector(".selfie_loading")).not.toBeNull();
    await take_photo();
    expect(card().querySelector("#background_img")?.getAttribute("src")).toBe("http://camera/p1.jpg");
    expect(card().querySelector("#mask")?.getAttribute("src")).toBe("http://files/masks/mask.png");
    expect(card().querySelector(".selfie_hints")).not.toBeNull();
    expect(card().querySelector("#save_selfie_btn")).toBeNull();
  });

  test("the web app shows the camera's picture by its file address", async () => {
    vq.device.is_native_app = false;
    await open_card();
    await take_photo();
    expect(card().querySelector("#background_img")?.getAttribute("src")).toBe("http://files/p1.jpg");
  });

  test.each([
    [
      "a turn",
      (g: GestureHandlers) => {
        g.turn_start(0);
        // turn_start alone does not count as a movement. turn_move passes its shift on even when
        // it is (0, 0), and that shift sets is_moved.
        g.turn_move(15, 1.2, 0, 0);
      },
    ],
    ["a drag", (g: GestureHandlers) => g.drag(1, 0)],
  ])("the save button comes with the first gesture (%s) and the hints go", async (_name, gesture) => {
    await open_card();
    await take_photo();
    gesture(gestures as GestureHandlers);
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    expect(card().querySelector("#save_selfie_btn")?.textContent).toBe("save_selfie");
    expect(card().querySelector(".selfie_hints")).toBeNull();
  });

  test("turns and scales add up over gestures; drags and turns shift the area", async () => {
    await open_card();
    await take_photo();
    const g = gestures as GestureHandlers;
    g.drag(10, 5);
    g.turn_start(0);
    g.turn_move(30, 2, 1, 1);
    g.turn_end(30, 2);
    g.turn_start(0);
    // The first turn left rotation 30 and scale 2, so this move gives 30 + 10 = 40 degrees and 2 ×
    // 1.5 = 3. The area's shifts add up to x = 10 + 1 - 2 = 9 and y = 5 + 1 + 0 = 6.
    g.turn_move(10, 1.5, -2, 0);
    const area = card().querySelector(".gesture") as HTMLElement;
    expect((card().querySelector("#mask") as HTMLElement).style.transform).toBe("rotate(40deg) scale(3)");
    expect([area.dataset.x, area.dataset.y, area.style.transform]).toEqual(["9", "6", "translate(9px, 6px)"]);
  });

  test("cancelling the camera closes the card and changes nothing", async () => {
    vq.visitor.state.selfies = { content_slide_id_77: { filename: "77_1.png", url: "http://selfies/77_1.png" } };
    const before = control.files.log.length;
    await open_card();
    // The card is already shown here, so camera_failed closes it directly instead of leaving that
    // to the show's callback.
    camera.at(-1)?.error();
    await settle();
    expect(hidden_selfie_card()).toEqual([[SELFIE_CARD, "move_right"]]);
    expect(vq.visitor.state.selfies).toEqual({
      content_slide_id_77: { filename: "77_1.png", url: "http://selfies/77_1.png" },
    });
    expect(control.files.log.length).toBe(before);
    expect(control.screenshot.taken).toBe(0);
  });

  test("a camera that answers within the mount (as in the web app) still gives a mask that moves", async () => {
    // The photo's address is set before create_mask runs, so a watcher would see no change.
    // create_mask then attaches on the next tick, once the gesture area has been rendered.
    vq.modules.Camera = { startCamera: (options: any) => options.success({ filename: "p1.jpg" }) } as any;
    await open_card();
    expect(gestures).toBeDefined();
    gestures?.drag(1, 0);
    await settle();
    expect(card().querySelector("#save_selfie_btn")).not.toBeNull();
  });

  // In these cases the failure comes during the mount, before the opening counts as shown. It is
  // remembered in close_when_shown, and write_card's callback closes the card.
  test.each<[string, () => void]>([
    [
      "reports an error",
      () => {
        vq.modules.Camera = { startCamera: (options: any) => options.error("NO_CAMERA") } as any;
      },
    ],
    [
      "gives no file name",
      () => {
        // A photo without a file name is handled like a camera error.
        vq.modules.Camera = { startCamera: (options: any) => options.success({}) } as any;
      },
    ],
    ["is missing", () => delete modules_record().Camera],
  ])("a camera that %s at once closes the card once shown and stores nothing", async (_name, arrange) => {
    arrange();
    const before = control.files.log.length;
    await open_card();
    expect(hidden_selfie_card()).toEqual([[SELFIE_CARD, "move_right"]]);
    expect(vq.active_card).toBe("stop_card");
    expect(vq.visitor.state.selfies).toEqual({});
    expect(control.files.log.length).toBe(before);
  });

  test("the close control closes the card", async () => {
    await open_card();
    await take_photo();
    tap(card().querySelector("#selfie_close_btn"));
    expect(hidden_selfie_card()).toEqual([[SELFIE_CARD, "move_right"]]);
  });
});

describe("a tap right after the drag, for which the web view sends no click", () => {
  test("saves the selfie", async () => {
    await open_card();
    await take_photo();
    // Passes only if the button acts on the tap without needing a click event.
    await save({ click: false });
    expect(entry()?.filename).toMatch(/^77_\d+\.png$/);
    expect(hidden_selfie_card()).toEqual([[SELFIE_CARD, "move_right"]]);
  });

  test("closes the card", async () => {
    await open_card();
    await take_photo();
    gestures?.drag(3, 4);
    await settle();
    tap(card().querySelector("#selfie_close_btn"), { click: false });
    expect(hidden_selfie_card()).toEqual([[SELFIE_CARD, "move_right"]]);
    // The fallback covers a visitor without any selfies record, since closing does not create one.
    expect(vq.visitor.state.selfies ?? {}).toEqual({});
  });
});

describe("saving", () => {
  test("the first selfie writes a PNG of the container's size and then names it in the visitor's selfies", async () => {
    await open_card();
    await take_photo();
    await save();
    const name = entry()?.filename as string;
    expect(name).toMatch(/^77_\d+\.png$/);
    expect(entry()).toEqual({ filename: name, url: `http://selfies/${name}` });
    expect(stored(name)).toBe("png 320x480");
    expect(crops).toEqual([[expect.stringMatching(/^data:image\/png/), 320, 480, window.devicePixelRatio || 1]]);
    expect(hidden_selfie_card()).toEqual([[SELFIE_CARD, "move_right"]]);
    // With no earlier entry there is no previous name, so keep_selfie has nothing to remove.
    expect(control.files.log.map((item) => item.op).filter((op) => op === "remove")).toEqual([]);
  });

  test("the controls are gone when the screenshot is taken and the status bar is back afterwards", async () => {
    const bar = native("status_bar");
    let seen: unknown[] = [];
    const screenshot = native("screenshot");
    // Bound because it is called below as a plain function and would otherwise lose its object.
    const take = screenshot?.take.bind(screenshot);
    (screenshot as any).take = (ok: any, err: any) => {
      // Captured at the moment of the screenshot, since the bar is shown again and the card closed
      // as soon as it answers.
      seen = [
        bar?.is_visible,
        card().querySelector("#save_selfie_btn"),
        (card().querySelector("#selfie_close_btn") as HTMLElement).style.display,
      ];
      take?.(ok, err);
    };
    await open_card();
    await take_photo();
    await save();
    expect(seen).toEqual([false, null, "none"]);
    expect(bar?.is_visible).toBe(true);
  });

  test("a second selfie writes a new file, replaces the entry and then removes the first file", async () => {
    await open_card();
    await take_photo();
    await save();
    const first = entry()?.filename as string;
    await open_card();
    await take_photo();
    await save();
    const second = entry()?.filename as string;
    expect(second).not.toBe(first);
    expect(entry()).toEqual({ filename: second, url: `http://selfies/${second}` });
    expect(stored(second)).toBe("png 320x480");
    expect(stored(first)).toBeNull();
    const ops = control.files.log.map((item) => `${item.op} ${item.path.replace(`${SELFIES}/`, "")}`);
    // The slice starts at the second picture's write, so the list proves that the first file is
    // looked up and removed only after the new one is complete.
    expect(ops.slice(ops.indexOf(`write_bytes ${second}`))).toEqual([
      `write_bytes ${second}`,
      `get_file ${first}`,
      `remove ${first}`,
    ]);
  });

  test("a new name equal to the stored one (after a restart) keeps exactly the new picture", async () => {
    // Asking for a number uses it up, so the card's own call gets the next one: if this returns 5,
    // the card names its file with 6.
    const next = `77_${next_running_number() + 1}.png`;
    control.files.put_file(`${SELFIES}/${next}`, "old picture");
    vq.visitor.state.selfies = { content_slide_id_77: { filename: next, url: `http://selfies/${next}` } };
    await open_card();
    await take_photo();
    await save();
    expect(entry()?.filename).toBe(next);
    // The previous name equals the new one, so keep_selfie skips the removal, which would delete
    // the picture just written.
    expect(stored(next)).toBe("png 320x480");
  });

  test("the same section in another language has its own entry and file", async () => {
    await open_card("77");
    await take_photo();
    await save();
    await open_card("177");
    await take_photo();
    await save();
    expect(stored(entry("77").filename as string)).toBe("png 320x480");
    expect(stored(entry("177").filename as string)).toBe("png 320x480");
  });

  // Each run stores a copy, so a change to the entry cannot reach this object and make the later
  // comparison pass wrongly.
  const old = { filename: "77_90.png", url: "http://selfies/77_90.png" };
  // Each row gives the case, the fault to set up and the start of the expected error line. The
  // write failure's line is cut after the section id because a running number follows.
  test.each([
    [
      "the screenshot fails",
      () => control.screenshot.fail("no view"),
      "The selfie cannot be saved: the screenshot failed: no view",
    ],
    [
      "the screenshot never answers",
      () => {
        (native("screenshot") as any).take = () => {};
      },
      "The selfie cannot be saved: the screenshot did not answer",
    ],
    [
      "the file cannot be written",
      () => control.files.fail({ op: "write_bytes", code: FILE_ERROR.QUOTA_EXCEEDED }),
      `Couldn't write file 77_`,
    ],
    [
      "the web app",
      () => {
        // The card now meets a simulation without the native facilities, while control still
        // points to the one from beforeEach, where the earlier file is checked.
        use_sim();
        vq.device.is_native_app = false;
      },
      "The selfie cannot be saved: no screenshot",
    ],
    ["no selfies folder", () => ((window as any).filepath = undefined), "The selfie cannot be saved: no selfies"],
  ])("when %s the card closes and the earlier selfie stays", async (_name, arrange, message) => {
    control.files.put_file(`${SELFIES}/77_90.png`, "earlier");
    vq.visitor.state.selfies = { content_slide_id_77: { ...old } };
    arrange();
    await open_card();
    await take_photo();
    await save();
    // Needed for the screenshot that never answers: its timer starts 20 ms into the save and fires
    // after the full time-out. The other cases have already ended.
    await vi.advanceTimersByTimeAsync(SCREENSHOT_TIMEOUT_MS);
    expect(hidden_selfie_card()).toEqual([[SELFIE_CARD, "move_right"]]);
    expect(entry()).toEqual(old);
    expect(stored("77_90.png")).toBe("earlier");
    expect(errors.some((line) => line.startsWith(message))).toBe(true);
  });

  test("a section id that is not a plain name writes nothing", async () => {
    const before = control.files.log.length;
    // The dots and slashes do not match SAFE_ID, so save_selfie stops before it looks for files or
    // a screenshot, shows one toast and closes the card.
    await open_card("../../boot");
    await take_photo();
    await save();
    expect(control.files.log.length).toBe(before);
    expect(control.screenshot.taken).toBe(0);
    expect(kit.calls.filter(([name]) => name === "toast")).toHaveLength(1);
  });
});

test("the PNG is the screenshot on a canvas of the container's size, in screen pixels", async () => {
  const drawn: unknown[][] = [];
  // Made before createElement is mocked, so that the mock can hand out this very canvas. Other
  // tags go through createElementNS, because calling createElement there would call the mock
  // again.
  const canvas = document.createElement("canvas");
  vi.spyOn(document, "createElement").mockImplementation(((tag: string) =>
    tag === "canvas" ? canvas : document.createElementNS("http://www.w3.org/1999/xhtml", tag)) as any);
  vi.spyOn(canvas, "getContext").mockReturnValue({ drawImage: (...args: unknown[]) => drawn.push(args) } as any);
  canvas.toBlob = (done: BlobCallback) => done(new Blob([new Uint8Array([137, 80])]));
  class FakeImage {
    /**
     * At a pixel ratio of 2 the image is drawn 1600 / 2 = 800 high. The canvas is only 480 high,
     * so the lower 320 are cut off.
     */
    naturalHeight = 1600;
    onload: () => void = () => {};
    onerror: () => void = () => {};
    set src(_value: string) {
      // Loading finishes in a microtask, after crop has returned its promise, much as a real image
      // loads later.
      queueMicrotask(() => this.onload());
    }
  }
  vi.stubGlobal("Image", FakeImage);
  try {
    const bytes = await real_crop("data:image/png;base64,x", 320, 480, 2);
    expect([canvas.width, canvas.height]).toEqual([320, 480]);
    // The first argument, the image itself, is left out of the comparison.
    expect(drawn[0]?.slice(1)).toEqual([0, 0, 320, 800]);
    expect(Array.from(bytes)).toEqual([137, 80]);
  } finally {
    // Restoring mocks in afterEach does not undo a stubbed global, so Image is put back here even
    // when an expectation fails.
    vi.unstubAllGlobals();
  }
});
