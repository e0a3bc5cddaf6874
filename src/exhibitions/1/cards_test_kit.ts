// Fresh state for the unit tests of the layer's screens: the exhibition's templates merged, the layer object
// installed with its components, a core whose cards show at once (each change reaching the layer's transition hook,
// as the card engine's before-animation events do), and fakes of the audio module, the carousel, the viewport
// observer and the log.
import "../../later_parts_test_kit";
import { vi } from "vitest";
import { nextTick, reactive } from "vue";
import { write_card } from "../../cards/card_engine";
import { init_template_helpers } from "../../cards/template_helpers";
import { load_template_registry, merge_templates_for_exhibition } from "../../cards/template_registry";
import { global_view_mixin } from "../../core/globals";
import { modules_record, use_sim } from "../../core/test_kit";
import { vq } from "../../root";
import { carousel_seam } from "./carousels";
import { exhibition_1, register_exhibition_layer } from "./exhibition";
import { init_view_components } from "./view_components";

export interface FakeAudio {
  id: string;
  path: string;
  options: Record<string, any>;
  playing: boolean;
  position: number;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  destroy(): void;
}

export interface Kit {
  logs: { action: number; metadata: Record<string, any> }[];
  shown: [string, unknown][];
  hidden: [unknown, unknown][];
  observed: Element[];
  audios: FakeAudio[];
  calls: [string, ...unknown[]][];
  content_slides: Record<string, any[]>;
}

export function fake_audio_module(kit: Kit) {
  const module: Record<string, any> = {
    allAudioplayers: {} as Record<string, FakeAudio>,
    initAudioObject(path: string, options: Record<string, any>) {
      const id = path.slice(path.lastIndexOf("/") + 1, path.lastIndexOf("."));
      module.allAudioplayers[id]?.destroy();
      const object: FakeAudio = {
        id,
        path,
        options,
        playing: false,
        position: 0,
        play() {
          module.pauseAll();
          object.playing = true;
          options.onPlay?.();
        },
        pause() {
          object.playing = false;
          options.onPause?.();
        },
        seekTo(seconds: number) {
          object.position = seconds;
        },
        destroy() {
          object.playing = false;
          delete module.allAudioplayers[id];
        },
      };
      module.allAudioplayers[id] = object;
      kit.audios.push(object);
      return object;
    },
    pauseAll() {
      for (const object of Object.values(module.allAudioplayers) as FakeAudio[]) if (object.playing) object.pause();
    },
    destroyAll() {
      for (const object of Object.values(module.allAudioplayers) as FakeAudio[]) object.destroy();
    },
  };
  return module;
}

/** What the card engine's before-animation events bring the layer's transition hook. */
function card_change(new_active_card: string | undefined, animation_type: "show" | "hide"): void {
  const old_active_card = vq.active_card;
  exhibition_1.on_card_transition({ data: { old_active_card, new_active_card, animation_type } });
}

/** Installs the layer with its templates and components over a core that shows cards at once. */
export function setup_layer(device: Record<string, any> = {}): Kit {
  vi.useFakeTimers();
  use_sim();
  // The drawing table is not what these tests look at; its misses would fill the output.
  vi.spyOn(console, "log").mockImplementation(() => {});
  document.body.innerHTML = "";
  document.body.className = "";
  const kit: Kit = { logs: [], shown: [], hidden: [], observed: [], audios: [], calls: [], content_slides: {} };
  vq.device = { ...device };
  vq.language_id = 1;
  vq.exhibition_id = 1;
  vq.exhibition_location_id = 1;
  vq.card_stack = [];
  vq.active_card = "";
  vq.state = reactive({ modules: {}, active_card: "" }) as typeof vq.state;
  vq.visitor = {
    state: reactive({
      tutorials: { onboarding_tutorial: "0", audioguide_card_tutorial: "0", more_content_tutorial: "0" },
      visited_tours: {},
      selfies: {},
      discoverynavigation_already_shown: "0",
    }),
    additional_data: { played_wrong_detail: [] },
  };
  load_template_registry();
  register_exhibition_layer();
  vq.templates = merge_templates_for_exhibition("1");
  init_template_helpers();
  vq.global_view_mixin = global_view_mixin;
  vq.app = exhibition_1;
  init_view_components();
  Object.assign(vq.core, {
    get_translation: (keyword: string) => keyword,
    get_file_url: (path: string) => (path ? `http://files/${path}` : undefined),
    get_file_url_custom_system: (name: string) => `http://files/system/${name}`,
    get_focal_point: () => "object-position: 50% 50%;",
    log_visitor_action: (action: number, metadata: Record<string, any>) => kit.logs.push({ action, metadata }),
    get_content_slides_by_stop_id: (id: string) => kit.content_slides[String(id)] ?? [],
    write_card: (options: Record<string, any>) => {
      write_card({ ...options, show_animation: false, callback: undefined });
      const id = options.card_id;
      card_change(id, "show");
      kit.shown.push([id, options.show_animation]);
      vq.card_stack = [...vq.card_stack.filter((card: string) => card !== id), id];
      vq.active_card = id;
      vq.state.active_card = id;
      options.callback?.();
    },
    show_card: (id: string, effect: unknown, callback?: () => void) => {
      card_change(id, "show");
      kit.shown.push([id, effect]);
      vq.card_stack = [...vq.card_stack.filter((card: string) => card !== id), id];
      vq.active_card = id;
      vq.state.active_card = id;
      callback?.();
    },
    hide_card: (id: unknown, effect: unknown) => {
      kit.hidden.push([id, effect]);
      if (vq.card_stack.length < 2) return;
      card_change(vq.card_stack[vq.card_stack.length - 2], "hide");
      vq.card_stack = vq.card_stack.slice(0, -1);
      vq.active_card = vq.card_stack[vq.card_stack.length - 1];
      vq.state.active_card = vq.active_card;
    },
    open_lightbox: (...args: unknown[]) => kit.calls.push(["open_lightbox", ...args]),
  });
  vq.core.temp.observer = { observe: (element: Element) => kit.observed.push(element), unobserve() {} };
  modules_record().Audioplayer = { settings: {}, temp: {}, init() {}, ...fake_audio_module(kit) };
  carousel_seam.load = (use) => use({} as any);
  carousel_seam.create = () => ({ realIndex: 0, destroy() {} });
  return kit;
}

/** Records calls of layer operations by name (the real ones are replaced for the test). */
export function spy_layer(kit: Kit, names: string[]): void {
  for (const name of names) {
    (vq.app as Record<string, any>)[name] = (...args: unknown[]) => kit.calls.push([name, ...args]);
  }
}

export const called = (kit: Kit, name: string) => kit.calls.filter(([own]) => own === name);

/** Lets the views render and their next-tick steps run. */
export async function settle(): Promise<void> {
  await nextTick();
  await nextTick();
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * A finger's tap on the element: press and release (the app's tap gesture), then the web view's click, which it
 * leaves out (`click: false`) for a tap right after a drag.
 */
export function tap(element: Element | null, { click = true } = {}): void {
  if (!element) throw new Error("nothing to tap");
  const finger = { bubbles: true, cancelable: true, isPrimary: true, pointerId: 1, pointerType: "touch", button: 0 };
  element.dispatchEvent(new PointerEvent("pointerdown", finger));
  element.dispatchEvent(new PointerEvent("pointerup", finger));
  // A finger's click counts its clicks (one without a count is the keyboard's, which brings a tap of its own).
  if (click) element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, detail: 1 }));
}
