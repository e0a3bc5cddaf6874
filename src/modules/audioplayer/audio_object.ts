// A minimal audio object on an HTML audio element: what the detail card's player rows need (play, pause, toggle,
// time texts, a progress bar). The full player with fades and lock-screen controls replaces it later.

export interface AudioObjectOptions {
  id?: string;
  autoplay?: boolean;
  onPlay?: () => void;
  onPause?: () => void;
  onEnded?: () => void;
  onTimeupdate?: (info: { currentTime: number; currentTimeString: string }) => void;
  onLoadedmetadata?: (info: { duration: number; durationString: string }) => void;
  onCanPlay?: () => void;
  onLoadeddata?: () => void;
  progressBarTarget?: Element | null;
}

/** Seconds as "m:ss". */
export function time_text(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return "0:00";
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/** The player id for a file: its name without folder and extension. */
export function audio_id(url: string): string {
  const name = url.split("?")[0].split("/").pop() ?? url;
  return name.replace(/\.[^.]*$/, "");
}

export class AudioObject {
  readonly id: string;
  readonly element: HTMLAudioElement;
  private bar: HTMLElement | null = null;

  constructor(url: string, options: AudioObjectOptions) {
    this.id = options.id ?? audio_id(url);
    const audio = document.createElement("audio");
    audio.preload = "metadata";
    audio.src = url;
    this.element = audio;
    audio.addEventListener("play", () => options.onPlay?.());
    audio.addEventListener("pause", () => options.onPause?.());
    audio.addEventListener("ended", () => options.onEnded?.());
    audio.addEventListener("canplay", () => options.onCanPlay?.());
    audio.addEventListener("loadeddata", () => options.onLoadeddata?.());
    audio.addEventListener("loadedmetadata", () =>
      options.onLoadedmetadata?.({ duration: audio.duration, durationString: time_text(audio.duration) }),
    );
    audio.addEventListener("timeupdate", () => {
      options.onTimeupdate?.({ currentTime: audio.currentTime, currentTimeString: time_text(audio.currentTime) });
      this.draw_progress();
    });
    if (options.progressBarTarget instanceof HTMLElement) this.attach_bar(options.progressBarTarget);
    if (options.autoplay) {
      // Playback may be refused until the visitor has touched the page; the row's button still works.
      audio.play()?.catch?.(() => {});
    }
  }

  get currentTime(): number {
    return this.element.currentTime;
  }
  set currentTime(value: number) {
    try {
      this.element.currentTime = value;
    } catch {}
  }
  get playing(): boolean {
    return !this.element.paused;
  }

  play(): void {
    this.element.play()?.catch?.(() => {});
  }
  pause(): void {
    this.element.pause();
  }
  playToggle(): void {
    if (this.element.paused) this.play();
    else this.pause();
  }
  destroy(): void {
    this.element.pause();
    this.element.removeAttribute("src");
    this.bar?.remove();
  }

  private attach_bar(target: HTMLElement): void {
    const bar = document.createElement("div");
    bar.className = "audio_progress_bar";
    const fill = document.createElement("div");
    fill.className = "audio_progress_fill";
    bar.appendChild(fill);
    target.replaceChildren(bar);
    this.bar = bar;
    bar.addEventListener("click", (event) => {
      const box = bar.getBoundingClientRect();
      const duration = this.element.duration;
      if (box.width > 0 && Number.isFinite(duration))
        this.currentTime = ((event.clientX - box.left) / box.width) * duration;
    });
  }

  private draw_progress(): void {
    const fill = this.bar?.firstElementChild as HTMLElement | null;
    const duration = this.element.duration;
    if (fill && Number.isFinite(duration) && duration > 0) {
      fill.style.width = `${Math.min(100, (this.element.currentTime / duration) * 100)}%`;
    }
  }
}
