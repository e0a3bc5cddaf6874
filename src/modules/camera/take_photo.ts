// Taking one photo: options, the camera facility, moving the picture into the camera folder and recording it.
import { core_call, log, time_s, trigger } from "../../core/core_calls";
import { type CameraOptions, type FileEntry, type FileError, native } from "../../platform";
import { vq } from "../../root";
import { camera_folder_entry } from "./camera_folder";
import {
  type CameraError,
  type CameraErrorCode,
  camera_module,
  is_native_app,
  own_call,
  report,
  web_app_picture,
} from "./camera_state";

type Callback<T> = (value: T) => void;

interface StartCameraOptions {
  success?: Callback<{ filename: string }>;
  error?: Callback<CameraError>;
  camera_direction?: string;
  photo_quality?: number;
  photo_target_width?: number;
  photo_target_height?: number;
  save_to_photo_album?: boolean;
}

/** A given value counts unless it is false-like; then the setting, then the last fallback. */
function pick<T>(option: T | undefined, setting: T | undefined, fallback: T): T {
  // With the default settings, a photo_quality of 0 gives 80, because 0 is false-like; the last
  // fallback of 60 is reached only when the setting is false-like too.
  return option || setting || fallback;
}

function camera_error(code: CameraErrorCode, message: string): CameraError {
  return { code, message };
}

function restore_status_bar(): void {
  const bar = native("status_bar");
  bar?.hide();
  bar?.show();
}

export function startCamera(options: StartCameraOptions = {}): void {
  const settings = camera_module.settings;
  const success: Callback<{ filename: string }> = options.success ?? (() => {});
  const error: Callback<CameraError> = options.error ?? (() => {});
  const direction = pick(options.camera_direction, settings.camera_direction, "BACK");
  const quality = pick(options.photo_quality, settings.photo_quality, 60);
  const width = pick(options.photo_target_width, settings.photo_target_width, 1000);
  const height = pick(options.photo_target_height, settings.photo_target_height, 1000);
  const to_album = pick(options.save_to_photo_album, settings.save_to_photo_album, false);

  // Outside the native app the fixed picture is reported at once. photo_stored is not involved, so
  // nothing is added to the visitor's photos and no upload is queued.
  if (!is_native_app()) {
    success({ filename: web_app_picture });
    trigger("photo_was_taken", { photo_file_name: web_app_picture });
    return;
  }
  const camera = native("camera");
  // The first failing check decides the code. The folder is checked before the picture is taken
  // because onCameraSuccess has to move the file into it.
  const problem = !camera
    ? camera_error("NO_CAMERA", "No Camera available")
    : !camera_folder_entry()
      ? camera_error("DIRECTORY_FAILED", "Directory for Camera not available")
      : typeof camera.take_picture !== "function"
        ? camera_error("PLUGIN_MISSING", "Camera Plugin not available.")
        : undefined;
  if (!camera || problem) {
    if (problem) error(problem);
    return;
  }

  // Only the exact string "BACK" selects the back camera; any other direction gives "front".
  const picture: CameraOptions = {
    quality,
    target_width: width,
    target_height: height,
    direction: direction === "BACK" ? "back" : "front",
    save_to_photo_album: to_album === true,
    correct_orientation: true,
  };
  // Both outcomes go through own_call, so a replaced onCameraSuccess or onCameraFail is the one
  // that runs. The caller's callbacks are handed on because the photo counts as taken only after
  // the move.
  camera.take_picture(
    picture,
    (file_url) => own_call("onCameraSuccess", file_url, success, error),
    (message) => {
      // The platform's message goes to the event and the log; the caller's error callback gets the
      // fixed text and the code.
      own_call("onCameraFail", message);
      error(camera_error("CAMERA_FAILED", "take_picture failed."));
    },
  );
}

/** Visitor ids go into a file name: only these characters may. */
function is_safe_name_part(value: string): boolean {
  // The "+" rejects an empty id, so a missing visitor id ends in MOVE_FILE_FAILED. Dots and
  // slashes are excluded, as in the name check before an upload.
  return /^[A-Za-z0-9_-]+$/.test(value);
}

function record_photo(file_name: string): void {
  const visitor = vq.visitor;
  // Without a visitor record the photo is still kept and reported as a success, just not listed.
  if (!visitor || typeof visitor !== "object") return;
  if (!Array.isArray(visitor.photos)) visitor.photos = [];
  visitor.photos.push({ file: file_name });
  core_call("save_visitor");
}

/**
 * The photo is recorded first, so the success callback and the event's listeners already find it
 * in the visitor's photos. The upload gets the URL, not the name, since uploadPhoto compares it
 * with the folder's URL.
 */
function photo_stored(moved: FileEntry, success: Callback<{ filename: string }>): void {
  const settings = camera_module.settings;
  if (settings.store_photos_in_visitors_object) record_photo(moved.name);
  success({ filename: moved.name });
  trigger("photo_was_taken", { photo_file_name: moved.name });
  if (settings.upload_photos === true) own_call("submitPhoto", moved.url);
}

/**
 * A free name in the camera folder: the first photo of a second keeps the plain name, later ones of the same second
 * get "_2", "_3", ... so that no photo replaces another.
 */
function free_name(folder: FileEntry, base: string, done: (name: string) => void, attempt = 1): void {
  const name = attempt === 1 ? `${base}.jpg` : `${base}_${attempt}.jpg`;
  const files = native("files");
  // Bounds the recursion: once the plain name and "_2" to "_50" are found taken, "_51" is used
  // without another lookup.
  if (!files || attempt > 50) {
    done(name);
    return;
  }
  // A file that is found means the name is taken; a failed lookup, whatever its cause, counts as
  // free. With create set to false, asking does not itself produce the file.
  files.get_file(
    folder,
    name,
    { create: false },
    () => free_name(folder, base, done, attempt + 1),
    () => done(name),
  );
}

export function onCameraSuccess(
  imageURI: string,
  success_callback?: Callback<{ filename: string }>,
  error_callback?: Callback<CameraError>,
): void {
  const success = success_callback ?? (() => {});
  const error = error_callback ?? (() => {});
  const files = native("files");
  const folder = camera_folder_entry();
  const visitor_id = String(vq.visitor_id_js ?? "");
  // Each failure before or during the move ends here: the details go to the console, while the
  // caller gets MOVE_FILE_FAILED with the name of the call.
  const move_failed = (call: string, detail?: FileError) => {
    const message = `Error in onCameraSuccess: ${call} failed.`;
    if (detail) report("error", `${message} ${JSON.stringify(detail)}`);
    else report("error", message);
    error(camera_error("MOVE_FILE_FAILED", message));
  };
  if (!files || !folder || !is_safe_name_part(visitor_id)) {
    move_failed(files && folder ? "move_to" : "resolve_url");
    return;
  }
  const base = `${visitor_id}_${time_s()}`;
  // The steps are nested because each needs the result of the one before: resolve the picture,
  // find a free name, then move. The success callback runs only after the move.
  files.resolve_url(
    imageURI,
    (entry) =>
      free_name(folder, base, (name) =>
        files.move_to(
          entry,
          folder,
          name,
          (moved) => photo_stored(moved, success),
          (detail) => move_failed("move_to", detail),
        ),
      ),
    (detail) => move_failed("resolve_url", detail),
  );
  // Runs as soon as the move has been requested, without waiting for its outcome.
  if (vq.device?.is_ios === true) restore_status_bar();
}

/**
 * Does not call the caller's error callback; startCamera does that itself after this returns.
 */
export function onCameraFail(message: string): void {
  trigger("camera_failed", { error_message: message });
  report("log", `Failed because: ${message}`);
  if (message === "No Image Selected") log("Make sure you did not call startCamera twice accidently.");
  restore_status_bar();
}
