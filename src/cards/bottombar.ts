// The core bottom bar: two buttons that switch between the numpad and the tours card.
import { vq } from "../root";
import { core_call, current_exhibition } from "./core_calls";

/**
 * The buttons are looked up on each call, because the bar's markup is replaced on every write.
 */
function bar_buttons(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>("#bottombar .bottombar_button")];
}

export const bottombar_methods = {
  show_card(this: unknown, event?: JQuery.TriggeredEvent) {
    // Bound as an event handler, the button comes from `currentTarget`; called directly, it comes
    // from `this`. Anything that isn't an element ends in the early return below.
    const el = (event?.currentTarget ?? this) as HTMLElement | null;
    const button = el instanceof HTMLElement ? (el.closest(".bottombar_button") as HTMLElement | null) : null;
    if (!button) return;
    const target = button.getAttribute("data-target-card");
    // A tap on the button of the card already active changes neither the classes nor the card.
    if (!target || target === vq.active_card) return;
    for (const other of bar_buttons()) other.classList.toggle("active", other === button);
    core_call("show_card", target);
  },
};

export function write_bottombar(): void {
  vq.core.settings ??= {};
  vq.core.settings.bottombar_is_active = true;
  document.getElementById("bottombar")?.remove();
  core_call("write_template", {
    template_name: "bottombar",
    template_data: {},
    z_index: 500,
    methods: bottombar_methods,
    // The callback needs the bar in the document, since `bar_buttons` searches there.
    callback: () => {
      const default_card = current_exhibition().default_card;
      for (const button of bar_buttons()) {
        button.classList.toggle("active", button.getAttribute("data-target-card") === default_card);
      }
    },
  });
}
