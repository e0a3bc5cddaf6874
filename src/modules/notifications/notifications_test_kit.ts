// Shared set-up of the notification tests: the sim platform, fake timers, the real templates and a fresh module.
import { afterEach, beforeEach, vi } from "vitest";
import { init_template_helpers } from "../../cards/template_helpers";
import { load_template_registry, merge_templates_for_exhibition } from "../../cards/template_registry";
import { use_sim } from "../../core/test_kit";
import { vq } from "../../root";
import { Notifications } from "./notifications";
import { default_settings, fresh_temp } from "./notifications_state";

export function notification_test_hooks(before?: () => void): void {
  beforeEach(() => {
    vi.useFakeTimers();
    use_sim();
    document.body.innerHTML = "";
    vq.device = {};
    vq.temp = {};
    vq.exhibition_id = "1";
    vq.language_id = "1";
    load_template_registry();
    vq.templates = merge_templates_for_exhibition("1");
    init_template_helpers();
    vq.core.get_file_url = (name: string) => `http://files/${name}`;
    Notifications.settings = { ...default_settings };
    Notifications.temp = fresh_temp();
    before?.();
    Notifications.init();
    vi.advanceTimersByTime(0);
  });
  afterEach(() => {
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });
}

/** Fires the core's transition end event on an element, as the web view would at the end of its transition. */
export function end_transition(element: Element, name = "transitionend"): void {
  element.dispatchEvent(new Event(name, { bubbles: true }));
}
