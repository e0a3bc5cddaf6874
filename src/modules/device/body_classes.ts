// Classes on the page body that let the core's and the exhibition's styles adapt to the device. Uses no module
// state, so the core can call it before the module has started.
import { vq } from "../../root";

export interface PageFacts {
  width: number;
  height: number;
  pixel_ratio: number;
  is_iframe: boolean;
  developer_mode: boolean;
  is_inhouse_app: boolean;
}

/** Classes that stay once set, whatever a later call finds. */
const sticky = ["is_retina", "developer_mode", "is_inhouse_app"] as const;

/** Which classes the facts ask for (true) or rule out (false); sticky classes appear only when asked for. */
export function body_classes_for(facts: PageFacts): Record<string, boolean> {
  const portrait = facts.height > facts.width;
  const classes: Record<string, boolean> = {
    is_iframe: facts.is_iframe,
    is_portrait: portrait,
    is_landscape: !portrait,
    tablet: portrait ? facts.width >= 600 : facts.width >= 900,
    small_phone: portrait ? facts.width <= 320 : facts.height <= 320,
  };
  const wanted = {
    is_retina: facts.pixel_ratio > 1,
    developer_mode: facts.developer_mode,
    is_inhouse_app: facts.is_inhouse_app,
  };
  for (const name of sticky) if (wanted[name]) classes[name] = true;
  return classes;
}

function page_facts(): PageFacts {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    pixel_ratio: window.devicePixelRatio || 1,
    is_iframe: vq.is_iframe === true,
    developer_mode: vq.developer_mode === true,
    is_inhouse_app: vq.device?.is_inhouse_app === true,
  };
}

export function set_css_body_classes(): void {
  const body = document.body;
  if (!body) return;
  const classes = body_classes_for(page_facts());
  const names = Object.keys(classes);
  body.classList.add(...names.filter((name) => classes[name]));
  body.classList.remove(...names.filter((name) => !classes[name]));
}
