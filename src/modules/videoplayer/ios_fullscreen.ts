// The web app on iOS plays the video in the web view's own full-screen player; the card only stands behind it,
// and leaving the full screen closes the card.
import { start_playing } from "./video_playback";
import { own_call, report, type VideoObject } from "./video_state";

type WebkitVideo = HTMLVideoElement & {
  webkitSupportsFullscreen?: boolean;
  webkitEnterFullscreen?: () => void;
  webkitExitFullscreen?: () => void;
  webkitRequestFullscreen?: () => void;
};
type WebkitDocument = Document & {
  webkitExitFullscreen?: () => void;
  webkitCancelFullScreen?: () => void;
  webkitIsFullScreen?: boolean;
};

/** Leaves the full screen with the first exit the web view offers; false when it offers none. */
function exit_fullscreen(): boolean {
  const doc = document as WebkitDocument;
  const exit = doc.exitFullscreen ?? doc.webkitExitFullscreen ?? doc.webkitCancelFullScreen;
  if (typeof exit !== "function") return false;
  try {
    const done = exit.call(doc) as unknown;
    if (done instanceof Promise) done.catch(() => {});
  } catch {
    // Not in full screen any more: nothing to leave.
  }
  return true;
}

function in_fullscreen(): boolean {
  const doc = document as WebkitDocument;
  return Boolean(doc.fullscreenElement) || doc.webkitIsFullScreen === true;
}

export function open_native_fullscreen(object: VideoObject): void {
  const video = object.videoElement as WebkitVideo;
  video.addEventListener("canplay", () => start_playing(video), { once: true });
  video.addEventListener("ended", () => {
    if (exit_fullscreen()) own_call("hide_videoplayer_card");
  });
  const on_change = () => {
    if (in_fullscreen()) return;
    document.getElementById("standalone_video_container")?.remove();
    own_call("hide_videoplayer_card");
  };
  for (const name of ["fullscreenchange", "webkitfullscreenchange", "webkitendfullscreen"])
    video.addEventListener(name, on_change);
  try {
    if (video.webkitSupportsFullscreen && typeof video.webkitEnterFullscreen === "function")
      video.webkitEnterFullscreen();
    else {
      const request = video.requestFullscreen ?? video.webkitRequestFullscreen;
      const done = request?.call(video) as unknown;
      if (done instanceof Promise) done.catch((err) => report("warn", String(err)));
    }
  } catch {
    // The player stays on the card when the web view refuses the full screen.
  }
  start_playing(video);
}
