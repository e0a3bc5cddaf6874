/*
 * Takes a video's subtitles from the options to the label on the card, with a hand-made text track
 * in place of loaded cues. `start_subtitles` fires the events in the order the code needs, and the
 * tests then call the cue handlers themselves. The cases cover the track's label and file,
 * formatted cues without script, and what is reported when the file or the container selector
 * fails.
 */
import "../../later_parts_test_kit";
import { describe, expect, test } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { vq } from "../../root";
import { fire, open_video, records, video_test_hooks } from "./video_test_kit";

use_assembled_core();

video_test_hooks();

/**
 * Has no `getCueAsHTML`, so `cue_markup` falls back to `text`, which is then sanitised as markup.
 */
interface FakeCue {
  text: string;
  onenter: (() => void) | null;
  onexit: (() => void) | null;
}

/** jsdom loads no tracks: the element gets one hidden-able track with these cues. */
function give_track(video: HTMLVideoElement, texts: string[]) {
  const cues: FakeCue[] = texts.map((text) => ({ text, onenter: null, onexit: null }));
  // Starts as "showing", so that finding "hidden" later proves the code changed it.
  const track = { mode: "showing", cues };
  // An own property covers the element's built-in `textTracks`; being configurable, it can be
  // defined again.
  Object.defineProperty(video, "textTracks", { value: [track], configurable: true });
  return { track, cues };
}

/**
 * The order matters: the fake track must be there before "loadedmetadata", which adds the track
 * element and hides the first text track, and only the "load" of that element gives the cues their
 * handlers.
 */
function start_subtitles(options: Record<string, unknown>, texts: string[]) {
  const video = open_video({ subtitles: true, ...options });
  const fake = give_track(video, texts);
  fire(video, "loadedmetadata");
  const element = video.querySelector("track")!;
  fire(element, "load");
  return { video, element, ...fake };
}

/**
 * Looked up at each use, because opening another video writes new markup.
 */
const label = () => document.querySelector<HTMLElement>(".js_dynamic_subtitles_lbl")!;

describe("dynamic_subtitles", () => {
  test.each([
    ["1", "English", "video/a_en.vtt"],
    ["2", "Deutsch", "video/a_de.vtt"],
  ])("language %s: the track is labelled %s and loads that language's file", (language, name, path) => {
    vq.content = {
      sys_languages: { "1": { title_in_this_language: "English" }, "2": { title_in_this_language: "Deutsch" } },
    };
    // The language id picks the record in `sys_languages`, whose keys are texts.
    vq.language_id = language;
    const { element, track } = start_subtitles({ subtitle_url: path }, []);
    expect(element.kind).toBe("subtitles");
    expect(element.label).toBe(name);
    expect(element.getAttribute("src")).toBe(`http://guide.test/${path}`);
    expect(document.getElementById("standalone_video")!.getAttribute("data-subtitle-src")).toBe(
      `http://guide.test/${path}`,
    );
    // A hidden track still runs its cues, but the web view does not draw them, so the text appears
    // only in the card's label.
    expect(track.mode).toBe("hidden");
  });

  test("each cue shows while it is active, with its formatting and without script; the label hides between cues", () => {
    const { cues } = start_subtitles({ subtitle_url: "video/a_en.vtt" }, [
      "Welcome to the castle.",
      '<b>Knights</b> <img src=x onerror="alert(1)">lived here.',
    ]);
    // No playback reaches the cue, so its handlers are called by hand.
    cues[0].onenter?.();
    expect(label().textContent).toBe("Welcome to the castle.");
    expect(label().style.display).not.toBe("none");
    cues[0].onexit?.();
    expect(label().style.display).toBe("none");
    cues[1].onenter?.();
    expect(label().querySelector("b")?.textContent).toBe("Knights");
    expect(label().querySelector("[onerror]")).toBeNull();
    expect(label().textContent).toBe("Knights lived here.");
  });

  test("subtitles off: no track; a file that does not load leaves the label empty with a warning", () => {
    // An address alone starts nothing; the `subtitles` option decides.
    const plain = open_video({ subtitle_url: "video/a_en.vtt" });
    fire(plain, "loadedmetadata");
    expect(plain.querySelector("track")).toBeNull();
    const video = open_video({ subtitles: true, subtitle_url: "video/missing.vtt" });
    fire(video, "loadedmetadata");
    fire(video.querySelector("track")!, "error");
    // The handlers are attached on "load", which never comes here, so nothing writes into the
    // label.
    expect(label().textContent).toBe("");
    expect(records.warnings.some((line) => line.includes("video/missing.vtt"))).toBe(true);
  });

  test("a subtitle container that is not a valid selector is reported", () => {
    // The selector "#[" makes `querySelector` throw. That is caught and reported, and the cues
    // stay without handlers.
    start_subtitles({ subtitle_url: "video/a_en.vtt", subtitle_container: "#[" }, ["x"]);
    expect(records.warnings.some((line) => line.includes("not a valid selector"))).toBe(true);
  });
});
