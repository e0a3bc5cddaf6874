/*
 * Runs play_success_animation against a recording fake player and a stubbed fetch, so no file is
 * requested and lottie-web is not loaded. The tests put the fake in with use_player_loader, which
 * hands back the loader it replaced; `restore` keeps that for the clean-up after the test. Results
 * are read from three places: the calls recorded on the fake, the classes on the card's container
 * and the messages in the kit's log.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { layer_kit, type TourKit } from "./layer_test_kit";
import {
  type AnimationPlayer,
  play_success_animation,
  type SuccessAnimation,
  use_player_loader,
} from "./success_animation";

const ANIMATION = { v: "5.7.0", fr: 30, ip: 0, op: 30, w: 100, h: 100, layers: [] };

/** A player that records what it was asked; `loaded_at` says when its animation reports its first frame. */
function fake_player(loaded_at: "at_once" | "later" | "refused") {
  // One record is added per loadAnimation call, so an empty list proves that the player was not
  // asked at all.
  const made: { options: any; calls: string[]; listeners: Record<string, () => void> }[] = [];
  const player: AnimationPlayer = {
    loadAnimation(options) {
      const record = { options, calls: [] as string[], listeners: {} as Record<string, () => void> };
      made.push(record);
      const animation: SuccessAnimation = {
        isLoaded: loaded_at === "at_once",
        setSpeed: (speed) => record.calls.push(`speed ${speed}`),
        play: () => record.calls.push("play"),
        destroy: () => record.calls.push("destroy"),
        // Callbacks are kept by name and do not fire by themselves. The test calls them to play
        // the part of the player's events.
        addEventListener: (name, callback) => {
          record.listeners[name] = callback;
        },
      };
      return animation;
    },
  };
  return { player, made };
}

/**
 * The container starts with neither "playing" nor "failed", so tests can compare its whole
 * className. Its data-animation-src spares the core call for the file address.
 */
function success_card(): HTMLElement {
  document.body.innerHTML = `<div id="tour_success_card"><div class="success_animation" data-animation-src="/img/success_animation.json">
    <div class="success_animation_player"></div><span class="success_check"></span></div></div>`;
  return document.querySelector(".success_animation") as HTMLElement;
}

let kit: TourKit;
let restore: () => Promise<AnimationPlayer>;
beforeEach(() => {
  kit = layer_kit();
});
afterEach(() => {
  // The loader is module state: without this step a fake would stay in place for the next test.
  use_player_loader(restore);
  vi.unstubAllGlobals();
});

/**
 * Takes a function rather than a Response because a response body can be read once; each fetch
 * gets its own. The returned list fills as addresses are asked for.
 */
function serve(answer: () => Promise<Response>) {
  const asked: string[] = [];
  vi.stubGlobal("fetch", (address: string) => {
    asked.push(address);
    return answer();
  });
  return asked;
}

describe("the success animation", () => {
  test.each([
    ["draws its first frame while it is made", "at_once" as const],
    ["draws its first frame later", "later" as const],
  ])("a file that %s plays once at 0.7 times its speed into the player element", async (_, loaded_at) => {
    const { player, made } = fake_player(loaded_at);
    restore = use_player_loader(async () => player);
    const asked = serve(async () => new Response(JSON.stringify(ANIMATION)));
    const container = success_card();
    await play_success_animation(container);
    // With isLoaded false the play waits for DOMLoaded, so the promise resolves before anything
    // has started and the event has to be fired here.
    if (loaded_at === "later") made[0].listeners.DOMLoaded();
    expect(asked).toEqual(["/img/success_animation.json"]);
    expect(made).toHaveLength(1);
    expect(made[0].options).toMatchObject({ renderer: "svg", loop: false, autoplay: false, animationData: ANIMATION });
    expect(made[0].options.container).toBe(container.querySelector(".success_animation_player"));
    // The full list fixes the order, speed before play, and shows that nothing was destroyed.
    expect(made[0].calls).toEqual(["speed 0.7", "play"]);
    expect(container.className).toBe("success_animation playing");
  });

  test.each([
    ["a missing file", async () => new Response("not found", { status: 404 }), "HTTP 404"],
    ["a file that is not JSON", async () => new Response("<html>"), "JSON"],
    ["a failed request", async () => Promise.reject(new Error("network down")), "network down"],
  ])("%s: the check mark shows and the console says why", async (_, answer, reason) => {
    const { player, made } = fake_player("at_once");
    restore = use_player_loader(async () => player);
    serve(answer);
    const container = success_card();
    expect(await play_success_animation(container)).toBe(null);
    // The file and the player are awaited together before loadAnimation, so a failed file stops
    // the run before an animation is made.
    expect(made).toHaveLength(0);
    expect(container.classList.contains("failed")).toBe(true);
    // A substring is enough, since the wording of a JSON parse error belongs to the runtime.
    expect(kit.logs).toEqual([expect.stringContaining(reason)]);
  });

  test("a player that cannot load, or that refuses the file: the check mark shows", async () => {
    restore = use_player_loader(async () => {
      throw new Error("player missing");
    });
    serve(async () => new Response(JSON.stringify(ANIMATION)));
    const first = success_card();
    await play_success_animation(first);
    expect(first.classList.contains("failed")).toBe(true);

    const { player, made } = fake_player("later");
    // The returned loader is dropped on purpose: it is the throwing one from above, and `restore`
    // must keep the loader from before the test.
    use_player_loader(async () => player);
    const second = success_card();
    await play_success_animation(second);
    // The refusal comes before DOMLoaded, so the calls below hold a speed and a destroy but no
    // play.
    made[0].listeners.data_failed();
    expect(made[0].calls).toEqual(["speed 0.7", "destroy"]);
    expect(second.className).toBe("success_animation failed");
    expect(kit.logs).toEqual([expect.stringContaining("player missing"), expect.stringContaining("refused")]);
  });
});
