// The tour success card's animation: the exhibition's vector animation file, played once at 0.7 times its speed
// on the light SVG player of lottie-web, which loads on first use. When the file is missing or broken, or the
// player fails, the drawn check mark stands in its place.
import { core_call } from "../../core/core_calls";
import { load_library } from "../../libraries/library_loader";
import { report } from "./layer_state";

const SUCCESS_ANIMATION_FILE = "success_animation.json";
const SPEED = 0.7;

/** What the card uses of an animation of the player. */
export interface SuccessAnimation {
  setSpeed(speed: number): void;
  play(): void;
  destroy(): void;
  /** True once the player has drawn its first frame (with the data given, that may happen while it is made). */
  isLoaded?: boolean;
  addEventListener(name: "DOMLoaded" | "data_failed" | "error", callback: () => void): unknown;
}

export interface AnimationPlayer {
  loadAnimation(options: {
    container: Element;
    renderer: "svg";
    loop: boolean;
    autoplay: boolean;
    animationData: unknown;
  }): SuccessAnimation;
}

/** The player, loaded on first use (its own file beside the bundle); tests put a fake in its place. */
let load_player = async (): Promise<AnimationPlayer> => (await load_library("lottie")) as unknown as AnimationPlayer;

export function use_player_loader(loader: () => Promise<AnimationPlayer>): () => Promise<AnimationPlayer> {
  const previous = load_player;
  load_player = loader;
  return previous;
}

async function animation_data(address: string): Promise<unknown> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json();
}

function show_check_mark(container: HTMLElement, reason: unknown): void {
  container.classList.remove("playing");
  container.classList.add("failed");
  const message = reason instanceof Error ? reason.message : String(reason);
  report(
    "error",
    `The success animation ${SUCCESS_ANIMATION_FILE} could not be played (${message}): check mark shown.`,
  );
}

/**
 * Plays the animation into the container's player element once; the container gets the class "playing" when it
 * runs, "failed" (the check mark shows) when it cannot. Resolves with the animation, or null.
 */
export async function play_success_animation(container: HTMLElement | null): Promise<SuccessAnimation | null> {
  const stage = container?.querySelector<HTMLElement>(".success_animation_player");
  if (!container || !stage) return null;
  try {
    const address =
      container.getAttribute("data-animation-src") || core_call("get_file_url_custom_system", SUCCESS_ANIMATION_FILE);
    const [data, player] = await Promise.all([animation_data(String(address ?? "")), load_player()]);
    stage.replaceChildren();
    const animation = player.loadAnimation({
      container: stage,
      renderer: "svg",
      loop: false,
      autoplay: false,
      animationData: data,
    });
    animation.setSpeed(SPEED);
    const failed = () => {
      animation.destroy();
      show_check_mark(container, "the player refused the file");
    };
    animation.addEventListener("data_failed", failed);
    animation.addEventListener("error", failed);
    const start = () => {
      container.classList.add("playing");
      animation.play();
    };
    if (animation.isLoaded) start();
    else animation.addEventListener("DOMLoaded", start);
    return animation;
  } catch (error) {
    show_check_mark(container, error);
    return null;
  }
}
