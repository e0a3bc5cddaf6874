// The lock-screen media controls of the Android app: title, artist line and cover of the playing audio object, and
// the visitor's pause, play and dismiss actions sent back to that object.
import { core_call } from "../../core/core_calls";
import { native } from "../../platform";
import { vq } from "../../root";
import type { AudioObject } from "./audio_object";
import { audio_module } from "./player_state";

const nothing = () => {};

/** A packaged picture is named relative to the package's web folder; a downloaded one keeps its full address. */
function cover_address(cover: string): string {
  const address = String(core_call("get_file_url_native", cover) ?? cover);
  const package_path = vq.boot_record?.ipa_www_path;
  if (typeof package_path === "string" && package_path !== "" && address.startsWith(package_path))
    return address.slice(package_path.length);
  return address;
}

function report_message(report: unknown): string | undefined {
  try {
    const message = JSON.parse(String(report))?.message;
    return typeof message === "string" ? message : undefined;
  } catch {
    return undefined;
  }
}

export function enable_controls_notification(audioObject: AudioObject): void {
  const controls = native("lock_screen");
  if (!controls || !audioObject) return;
  const icon = String(audio_module.settings.music_control_icon_name);
  controls.create(
    {
      title: audioObject.title,
      artist: audioObject.subtitle,
      cover: audioObject.cover ? cover_address(audioObject.cover) : icon,
      dismissable: true,
      has_prev: false,
      has_next: false,
      has_close: false,
      notification_icon: icon,
    },
    nothing,
    nothing,
  );
  controls.subscribe((report) => {
    // A report that arrives after the object was destroyed has nothing left to act on.
    if (audioObject.destroyed) return;
    switch (report_message(report)) {
      case "pause":
      case "headset-unplugged":
        audioObject.pause();
        break;
      case "play":
        audioObject.play();
        break;
      case "destroy":
        audioObject.pause();
        controls.destroy(nothing, nothing);
        break;
    }
  });
  controls.listen();
}
