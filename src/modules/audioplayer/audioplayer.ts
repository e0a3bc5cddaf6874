import type { Module } from "../module";
import { AudioObject, type AudioObjectOptions } from "./audio_object";

const players = new Map<string, AudioObject>();

export const Audioplayer: Module = {
  settings: {},
  temp: {},
  init() {},
  /** The player that played last; the generic back button destroys it. */
  activeAudioplayer: undefined as AudioObject | undefined,

  /** Creates the player of a file; a player with the same id is replaced. */
  initAudioObject(url: string, options: AudioObjectOptions = {}): AudioObject {
    const player = new AudioObject(url, {
      ...options,
      onPlay: () => {
        for (const other of players.values()) if (other !== player) other.pause();
        Audioplayer.activeAudioplayer = player;
        options.onPlay?.();
      },
    });
    players.get(player.id)?.destroy();
    players.set(player.id, player);
    return player;
  },
  pauseAll(): void {
    for (const player of players.values()) player.pause();
  },
  destroyAll(): void {
    for (const player of players.values()) player.destroy();
    players.clear();
    Audioplayer.activeAudioplayer = undefined;
  },
};
