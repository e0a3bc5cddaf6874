// The font-size slider of the menu (component `readability`): the page's root font size follows the knob when it
// is let go, for the run of the app.
import { defineComponent } from "vue";
import { app_state } from "./layer_calls";
import type { AppState } from "./layer_state";
import { define_component } from "./view_components";

/** Applies the reading size: the root font size, the sample text from now on, the heavier style above 1. */
export function update_readability(): void {
  const app = app_state();
  const size = Number(app.font_size) || 1;
  document.documentElement.style.fontSize = `${size}rem`;
  app.readability_text_active = true;
  document.body.classList.toggle("readability_active", size > 1);
}

const readability_component = defineComponent({
  computed: {
    app(): AppState {
      return this.vq?.state?.app ?? app_state();
    },
  },
  methods: {
    update: update_readability,
  },
});

define_component("readability", "_components/readability.view", readability_component);
