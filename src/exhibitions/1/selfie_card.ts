// The selfie card: a front-camera photo with the section's mask over it, which the visitor drags, turns and
// resizes, kept as a PNG in the content folder's "selfies" folder. The PNG is a screenshot of the card cropped to
// the photo's container; the section shows it once the visitor's `selfies` names it.
import "./selfie_card.css";
import type { ComponentPublicInstance } from "vue";
import { clock, core_call } from "../../core/core_calls";
import { type FileEntry, type FileError, native } from "../../platform";
import { vq } from "../../root";
import { file_url, module_call, translate, visitor_state } from "./layer_calls";
import { screen_card } from "./layer_screens";
import { is_native_app, next_running_number, report } from "./layer_state";
import { type GestureHandlers, gesture_seam } from "./selfie_gestures";

export const SELFIE_CARD = "selfie_stop_card";
const CARD_Z_INDEX = "600";
/** Time for the hidden controls to leave the screen before the screenshot. */
const CONTROLS_GONE_MS = 20;
/** A screenshot that has not answered by then counts as failed, so the card never stays without its controls. */
export const SCREENSHOT_TIMEOUT_MS = 10000;

/** Section ids and stored names become file names in the device's content folder: no path parts get through. */
const SAFE_ID = /^[A-Za-z0-9_-]+$/;
const SAFE_NAME = /^[A-Za-z0-9_-]+\.png$/;

export const selfie_key = (slide_id: unknown) => `content_slide_id_${slide_id}`;

/** A stored selfie name that may be joined to the selfies folder's path (the visitor record comes from outside). */
export const is_safe_selfie_name = (name: unknown): name is string => typeof name === "string" && SAFE_NAME.test(name);

/** Draws a screenshot onto a canvas of the container's size and encodes it as PNG (replaced by a fake in tests). */
export const png_seam = {
  crop(data_uri: string, width: number, height: number, pixel_ratio: number): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onerror = () => reject(new Error("the screenshot could not be read"));
      image.onload = () => {
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext("2d");
        if (!context) return reject(new Error("no canvas"));
        // Device pixels become screen pixels; what lies beyond the container is cut off.
        context.drawImage(image, 0, 0, width, image.naturalHeight / pixel_ratio);
        canvas.toBlob((blob) => {
          if (!blob) return reject(new Error("the PNG could not be made"));
          blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
        }, "image/png");
      };
      image.src = data_uri;
    });
  },
};

interface SaveTarget {
  files: NonNullable<ReturnType<typeof native<"files">>>;
  folder: FileEntry;
  screenshot: NonNullable<ReturnType<typeof native<"screenshot">>>;
  web_view_folder: string;
}

/** What a save needs: the file system, the content folder, the selfies folder's address and the screenshot. */
function save_target(): SaveTarget | string {
  const files = native("files");
  const screenshot = native("screenshot");
  const folder = vq.boot_record?.device_directoryEntry as FileEntry | undefined;
  const web_view_folder = window.filepath?.webView;
  if (!files || !screenshot) return "no screenshot or file facility";
  if (!folder) return "no content folder";
  if (typeof web_view_folder !== "string") return "no selfies folder";
  return { files, folder, screenshot, web_view_folder };
}

function not_saved(reason: string): void {
  report("error", `The selfie cannot be saved: ${reason}`);
  const keyword = "selfie_not_saved";
  const text = translate(keyword);
  core_call("toast", text === keyword ? "This selfie cannot be saved here." : text);
}

function file_failure(name: string, error: FileError | unknown): void {
  report("error", `Couldn't write file ${name} ${JSON.stringify(error)}`);
}

/** Removes a selfie file the entry no longer names; a failure is only logged (a stray file, no lost picture). */
function remove_old(target: SaveTarget, name: string): void {
  const failed = (error: FileError) => report("warn", `Couldn't delete file ${name} ${JSON.stringify(error)}`);
  target.files.get_file(
    target.folder,
    `selfies/${name}`,
    { create: false },
    (file) => target.files.remove(file, () => {}, failed),
    failed,
  );
}

/**
 * Writes the PNG, then names it in the visitor's `selfies`, then removes the section's previous file: a failure
 * at any step leaves the previous selfie whole, and a reader of the entry always finds its file.
 */
function keep_selfie(target: SaveTarget, slide_id: string, name: string, bytes: Uint8Array): void {
  const key = selfie_key(slide_id);
  const previous = visitor_state().selfies?.[key]?.filename;
  target.files.get_file(
    target.folder,
    `selfies/${name}`,
    { create: true },
    (file) =>
      target.files.write_bytes(
        file,
        bytes,
        () => {
          const state = visitor_state();
          if (typeof state.selfies !== "object" || state.selfies === null) state.selfies = {};
          state.selfies[key] = { filename: name, url: target.web_view_folder + name };
          if (previous !== name && is_safe_selfie_name(previous)) remove_old(target, previous);
        },
        (error) => file_failure(name, error),
      ),
    (error) => file_failure(name, error),
  );
}

/** Takes the screenshot, with a time-out; exactly one of the two callbacks runs. */
function take_screenshot(
  screenshot: SaveTarget["screenshot"],
  ok: (data_uri: string) => void,
  err: (reason: string) => void,
): void {
  let answered = false;
  const once =
    <T>(callback: (value: T) => void) =>
    (value: T) => {
      if (answered) return;
      answered = true;
      clock().clear_timeout(timer);
      callback(value);
    };
  const timer = clock().set_timeout(() => once(err)("the screenshot did not answer"), SCREENSHOT_TIMEOUT_MS);
  try {
    screenshot.take(
      once(ok),
      once((reason: string) => err(`the screenshot failed: ${reason}`)),
    );
  } catch (error) {
    once(err)(`the screenshot failed: ${String(error)}`);
  }
}

/** The mask's place, turn and size for one opening of the card. */
interface MaskState {
  rotation: number;
  scale: number;
  x: number;
  y: number;
}

function place_area(area: HTMLElement, mask: MaskState): void {
  area.dataset.x = String(mask.x);
  area.dataset.y = String(mask.y);
  area.style.transform = `translate(${mask.x}px, ${mask.y}px)`;
}

/** The gesture handlers of the mask, as the card's view state and elements see them. */
function mask_gestures(view: { is_moved: boolean }, area: HTMLElement, picture: HTMLElement): GestureHandlers {
  const mask: MaskState = { rotation: 0, scale: 1, x: 0, y: 0 };
  const shift = (dx: number, dy: number) => {
    view.is_moved = true;
    mask.x += dx;
    mask.y += dy;
    place_area(area, mask);
  };
  place_area(area, mask);
  return {
    drag: shift,
    turn_start(angle) {
      mask.rotation -= angle;
    },
    turn_move(angle, scale, dx, dy) {
      picture.style.transform = `rotate(${angle + mask.rotation}deg) scale(${scale * mask.scale})`;
      shift(dx, dy);
    },
    turn_end(angle, scale) {
      mask.rotation += angle;
      mask.scale *= scale;
    },
  };
}

function end_selfie(): void {
  if (vq.active_card === SELFIE_CARD) core_call("hide_card", SELFIE_CARD, "move_right");
}

/** One opening of the card: whether its show has ended, and whether the camera failed before that. */
interface Opening {
  shown: boolean;
  close_when_shown: boolean;
}

/**
 * Closes the card after a camera failure. The camera may answer inside the view's mount, before the card is
 * shown (the card engine mounts first); the close then waits for the show to end.
 */
function camera_failed(opening: Opening): void {
  if (opening.shown) end_selfie();
  else opening.close_when_shown = true;
}

/** The selfie card's view; `release_gestures` is kept on the instance, outside the reactive data. */
interface SelfieCardView extends ComponentPublicInstance {
  is_moved: boolean;
  saving: boolean;
  mask_url: string;
  selfie_url: string | null;
  release_gestures?: () => void;
  start_camera(): void;
  create_mask(): void;
}

function card_view(mask_path: string, slide_id: unknown, opening: Opening) {
  return {
    data: () => ({ is_moved: false, saving: false, mask_url: mask_path, selfie_url: null as string | null }),
    mounted(this: SelfieCardView) {
      this.selfie_url = "";
      this.start_camera();
      this.create_mask();
    },
    beforeUnmount(this: SelfieCardView) {
      this.release_gestures?.();
    },
    methods: {
      start_camera(this: SelfieCardView) {
        const asked = module_call("Camera", "startCamera", {
          camera_direction: "FRONT",
          success: (photo: { filename?: string }) => {
            const name = typeof photo?.filename === "string" ? photo.filename : "";
            if (!name) return camera_failed(opening);
            this.selfie_url = is_native_app()
              ? `${vq.boot_record?.documents_path_camera ?? ""}${name}`
              : file_url(name);
          },
          error: () => camera_failed(opening),
        });
        if (asked === undefined && !vq.modules?.Camera?.startCamera) camera_failed(opening);
      },
      create_mask(this: SelfieCardView) {
        const attach = () => {
          const area = this.$el?.querySelector?.(".gesture") as HTMLElement | null;
          const picture = this.$el?.querySelector?.("#mask") as HTMLElement | null;
          if (!area || !picture || this.release_gestures) return;
          this.release_gestures = gesture_seam.attach(area, mask_gestures(this, area, picture));
        };
        // The photo may have come within the mount: the gesture area exists only once the view has re-rendered.
        if (this.selfie_url) this.$nextTick(attach);
        else {
          const stop = this.$watch(
            () => this.selfie_url,
            (url: string | null) => {
              if (!url) return;
              stop();
              attach();
            },
            { flush: "post" },
          );
        }
      },
      save_selfie(this: SelfieCardView) {
        const id = String(slide_id ?? "");
        const target = SAFE_ID.test(id) ? save_target() : `unusable section id "${id}"`;
        if (typeof target === "string") {
          not_saved(target);
          return end_selfie();
        }
        this.saving = true;
        const bar = native("status_bar");
        const bar_was_visible = bar?.is_visible === true;
        bar?.hide();
        const container = this.$el?.querySelector?.("#selfie_container") as HTMLElement | null;
        const box = container?.getBoundingClientRect();
        const [width, height] = [Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)];
        const name = `${id}_${next_running_number()}.png`;
        const restore_bar = () => {
          if (bar_was_visible) bar?.show();
        };
        clock().set_timeout(() => {
          take_screenshot(
            target.screenshot,
            (data_uri) => {
              restore_bar();
              end_selfie();
              png_seam.crop(data_uri, width, height, window.devicePixelRatio || 1).then(
                (bytes) => keep_selfie(target, id, name, bytes),
                (error) => file_failure(name, error instanceof Error ? error.message : error),
              );
            },
            (reason) => {
              restore_bar();
              not_saved(reason);
              end_selfie();
            },
          );
        }, CONTROLS_GONE_MS);
      },
      end_selfie,
    },
  };
}

/** Writes and shows the selfie card for a section's mask picture. */
function write_selfie_stop_card(mask_path: unknown, slide_id: unknown): void {
  const opening: Opening = { shown: false, close_when_shown: false };
  core_call("write_card", {
    ...screen_card(SELFIE_CARD),
    view_mixin: card_view(typeof mask_path === "string" ? mask_path : "", slide_id, opening),
    callback: () => {
      const card = document.getElementById(SELFIE_CARD);
      if (card) card.style.zIndex = CARD_Z_INDEX;
      opening.shown = true;
      if (opening.close_when_shown) end_selfie();
    },
  });
}

export const selfie_card_operations = { write_selfie_stop_card };
