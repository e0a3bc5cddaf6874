// `playSound`: one sound played once, without an audio object or a screen; its player is let go at the end.
import { core_call } from "../../core/core_calls";
import { type NativeAudio, native } from "../../platform";
import { report } from "./player_state";

export function playSound(audio_url: unknown, options?: { volume?: unknown }): void {
  if (typeof audio_url !== "string" || audio_url === "") return;
  const url = core_call("get_file_url", audio_url) ?? audio_url;
  const media = native("media");
  if (media) {
    let player: NativeAudio | undefined;
    let released = false;
    // The first completion, failure or stop report lets go of the player; later ones find nothing to do.
    const release = () => {
      if (released || !player) return;
      released = true;
      player.stop();
      player.release();
    };
    player = media.create(url, release, release, (status) => {
      if (status === "stopped") release();
    });
    player.play();
    const volume = options?.volume;
    if (typeof volume === "number" && Number.isFinite(volume)) player.set_volume(Math.min(1, Math.max(0, volume)));
    return;
  }
  const element = new Audio(url);
  element.addEventListener(
    "ended",
    () => {
      // Without its source the element lets go of the file.
      element.removeAttribute("src");
      element.load();
    },
    { once: true },
  );
  element.play()?.catch?.((failure: unknown) => report("warn", `Sound "${url}" could not play: ${String(failure)}`));
}
