// The video module's operations that play a video with its subtitles, show and turn its controls and close its
// card: they come after the start (src/later/lib_later.ts); the module record holds stand-ins of them
// (videoplayer.ts).
import { hide_videoplayer_card, stop_video } from "./closing";
import { resetControlsTimeout, toggle_orientation } from "./controls";
import { clamp_volume, playVideo } from "./play_video";
import { dynamic_subtitles } from "./subtitles";
import { start_playing } from "./video_playback";
import { current_video, video_module } from "./video_state";

function setVolume(volume: unknown): void {
  const value = clamp_volume(volume);
  video_module.settings.globalVolume = value;
  const video = current_video()?.videoElement;
  if (video) video.volume = value;
}

export const video_operations = {
  playVideo,
  setVolume,
  hide_videoplayer_card,
  stop_video,
  dynamic_subtitles,
  resetControlsTimeout,
  toggle_orientation,
  start_playing,
};
