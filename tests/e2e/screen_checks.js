// What every screen of a visitor walk must pass, checked generically in the page: each visible control can be
// tapped where it is drawn, is large enough for a finger, keeps its hit area clear of its neighbours' and is
// reached by the keyboard, the top card's first heading lies clear of the bars, its scrolling areas end where the
// screen does, no untranslated keyword shows, nothing sticks out sideways. No test framework here, so the screenshot script can use it too.
// Each problem is a line that names the element.
import { wait_for } from "./page_waits.js";

/** The smallest hit area a finger can be trusted to hit, in CSS pixels (either side). */
export const MIN_TARGET = 44;

/**
 * Controls that may be smaller than a finger, each with its reason. They are matched with `Element.matches`.
 */
export const small_target_exceptions = [
  // A glossary word inside running text: the link is as high as its line, and padding would tear the lines apart.
  [".glossar_link", "a link in running text"],
];

/**
 * Controls that the keyboard need not reach, each with its reason (matched like the above). Every other control a
 * finger can tap is a tab stop, or holds or lies inside one that does the same.
 */
export const keyboard_exceptions = [
  // A veil behind a panel or popup closes it when tapped beside the panel; the panel's own close does the same.
  [".solution_overlay", "a veil beside a panel"],
  // A section's picture opens what the button under it opens (the keyboard's way there).
  [
    ".cs_preview, .selfie_mask, .wrong_detail_preview, .find_detail_image, .find_detail_photo",
    "a picture beside its button",
  ],
  // A picture of a slideshow goes full screen as its full-screen button does.
  [".slideshow_viewport .slide", "a picture beside its full-screen button"],
  // The spot-the-difference game is played by pointing at places in the picture; finding them is the game.
  [".wrong_detail_layer", "a game of pointing"],
];

/**
 * Elements that keep a pinch for themselves, each with its reason (matched like the above): anywhere else two
 * fingers zoom the page, as the web view does for every page.
 */
export const pinch_exceptions = [
  [".leaflet-container", "a pinch zooms the map"],
  [".pnlm-container", "a pinch zooms the panorama"],
  [".pswp", "a pinch zooms the picture in the lightbox"],
  ["#selfie_container, .gesture", "a pinch sizes the selfie's mask"],
  // The drag plug-in's knobs carry role="slider" (the quiz's right/wrong and estimation knobs among them).
  [
    ".audio_playback_knob, .slider_value, [role='slider'], .matrix_draggable, .puzzle_draggable",
    "a knob or piece a finger drags",
  ],
];

/** What a control lies over on a map: the map's own controls and popups, and the card's controls over the map. */
const over_a_map = [
  ".leaflet-control-container *",
  ".leaflet-popup",
  ".leaflet-popup *",
  "#map_card > :not(#map)",
  "#map_card > :not(#map) *",
  "#floorplan_card > :not(#floorplan)",
  "#floorplan_card > :not(#floorplan) *",
].join(",");

/**
 * Controls whose hit areas may overlap others, each with its reason: of their own kind (matched with
 * `Element.matches`), or, with a third entry, with controls matching that.
 */
export const overlap_exceptions = [
  // A marker stands on its place; near places are told apart by zooming in, or gathered into a cluster.
  [".leaflet-marker-icon", "a marker on a map"],
  // What lies over a map takes the tap where it lies (the covering itself is checked); a marker beneath it is
  // brought out by moving the map.
  [".leaflet-marker-icon", "a marker beneath what lies over its map", over_a_map],
];

/**
 * Runs in the page. Measures the controls of the screen as it stands now; `keywords` are the translation
 * keywords whose text differs from the keyword itself.
 */
export function inspect_screen_in_page({
  keywords,
  back = null,
  measure_controls = true,
  measure_heading = false,
  small = [],
  overlapping = [],
  unreached = [],
  min_target,
}) {
  const view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
  const active_id = window.vq?.active_card;
  const stack = new Set(window.vq?.card_stack ?? []);

  const describe = (element) => {
    let text = "";
    if (element instanceof HTMLElement) {
      text = (element.textContent || element.getAttribute("aria-label") || element.getAttribute("placeholder") || "")
        .replace(/\s+/g, " ")
        .trim()
        .slice(0, 30);
    }
    const classes = [...element.classList]
      .slice(0, 4)
      .map((name) => `.${name}`)
      .join("");
    const card = element.closest(".card");
    const where = card && card !== element ? ` in #${card.id || card.className.split(" ")[0]}` : "";
    return `<${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""}${classes}>${text ? ` "${text}"` : ""}${where}`;
  };

  /** Cards beneath the top card are covered by it on purpose; other cards (popups, message boxes) lie over it. */
  const on_screen_root = (element) => {
    const card = element.closest(".card");
    if (!card) return true;
    if (card.id === active_id) return true;
    return !stack.has(card.id);
  };

  const shown = (element) => {
    for (let node = element; node && node !== document.documentElement; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === "none" || Number(style.opacity) === 0) return false;
      if (node === element && style.visibility === "hidden") return false;
    }
    return true;
  };

  const intersect = (a, b) => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const empty = (r) => r.right - r.left < 1 || r.bottom - r.top < 1;
  const inside = (inner, outer) =>
    inner.left >= outer.left - 1 &&
    inner.top >= outer.top - 1 &&
    inner.right <= outer.right + 1 &&
    inner.bottom <= outer.bottom + 1;

  /**
   * The box, the part its clipping ancestors let show (`clip`), and the band that its scrolling ancestors show
   * (`band`, top and bottom only): what lies outside that band is scrolled away, not cut off.
   */
  const clipped_box = (element) => {
    const r = element.getBoundingClientRect();
    const box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    let clip = { left: -1e6, top: -1e6, right: 1e6, bottom: 1e6 };
    let band = { left: -1e6, top: -1e6, right: 1e6, bottom: 1e6 };
    for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      const clips_x = style.overflowX !== "visible";
      const clips_y = style.overflowY !== "visible";
      if (clips_x || clips_y) {
        const area = node.getBoundingClientRect();
        clip = intersect(clip, {
          left: clips_x ? area.left : -1e6,
          right: clips_x ? area.right : 1e6,
          top: clips_y ? area.top : -1e6,
          bottom: clips_y ? area.bottom : 1e6,
        });
        if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight + 1) {
          band = intersect(band, { left: -1e6, right: 1e6, top: area.top, bottom: area.bottom });
        }
      }
      if (style.position === "fixed") break;
    }
    return { box, clip, band };
  };

  const tap_types = /^(tap|tapstart|tapend|click|vclick|touchstart|touchend|pointerdown|pointerup|doubletap)$/;
  const has_tap_handler = (element) => {
    // The view framework keeps an element's listeners under a symbol named "_vei".
    const key = Object.getOwnPropertySymbols(element).find((symbol) => symbol.description === "_vei");
    const invokers = key ? element[key] : undefined;
    if (
      invokers &&
      Object.entries(invokers).some(([name, invoker]) => invoker && /^on(click|tap|pointer|touch|mouse)/i.test(name))
    ) {
      return true;
    }
    // Taps bound on the element itself through the DOM library (a view's `v-tap`, a map popup's click); touch and
    // pointer handlers there belong to drags and scrolling.
    const own = window.jQuery?._data?.(element, "events") ?? {};
    if (Object.keys(own).some((type) => /^(tap|tapend|click|vclick|doubletap)$/.test(type))) return true;
    return (
      element.hasAttribute("ontap") ||
      element.hasAttribute("onclick") ||
      element.hasAttribute("ontapstart") ||
      element.hasAttribute("ontapend")
    );
  };

  // Selectors of the document-wide tap handlers (jQuery delegation) name the controls they serve.
  const delegated = [];
  const jq = window.jQuery;
  for (const target of [document, document.body]) {
    const events = jq?._data?.(target, "events") ?? {};
    for (const [type, handlers] of Object.entries(events)) {
      if (!tap_types.test(type)) {
        continue;
      }
      for (const handler of handlers) if (handler.selector) delegated.push(handler.selector);
    }
  }
  const delegated_selector = [...new Set(delegated)].join(",");

  const base_selector = [
    "button",
    "a[href]",
    "a[class]",
    "input:not([type=hidden])",
    "select",
    "textarea",
    "[role=button]",
    "[ontap]",
    "[onclick]",
  ].join(",");
  const candidates = new Set(document.querySelectorAll(base_selector));
  if (back) for (const element of document.querySelectorAll(back)) candidates.add(element);
  if (delegated_selector) {
    try {
      for (const element of document.querySelectorAll(delegated_selector)) candidates.add(element);
    } catch {
      for (const selector of delegated) {
        try {
          for (const element of document.querySelectorAll(selector)) candidates.add(element);
        } catch {}
      }
    }
  }
  for (const element of document.body.querySelectorAll("*")) if (has_tap_handler(element)) candidates.add(element);

  const controls = [...candidates].filter(
    (element) =>
      element instanceof Element &&
      element !== document.body &&
      element !== document.documentElement &&
      !element.closest("svg:not(:root) *") &&
      on_screen_root(element) &&
      !element.closest("[inert]"),
  );

  /** Scrolls `node` to `top` at once, noting in `restore` how to scroll it back (`scroll_back`). */
  const scroll_at_once = (node, top, restore) => {
    restore.push({ node, top: node.scrollTop, behaviour: node.style.scrollBehavior });
    node.style.scrollBehavior = "auto";
    node.scrollTop = top;
  };
  const scroll_back = (restore) => {
    for (const { node, top, behaviour } of restore.reverse()) {
      node.scrollTop = top;
      node.style.scrollBehavior = behaviour;
    }
  };

  /**
   * Scrolls the element's scrolling ancestors, innermost first, so that it stands in the middle of what they
   * show, as a visitor scrolls a control into view before tapping it. Returns how to scroll them back.
   */
  const bring_into_view = (element) => {
    const restore = [];
    for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (!/(auto|scroll)/.test(style.overflowY) || node.scrollHeight <= node.clientHeight + 1) continue;
      const area = intersect(node.getBoundingClientRect(), view);
      const r = element.getBoundingClientRect();
      const offset = (r.top + r.bottom) / 2 - (area.top + area.bottom) / 2;
      if (Math.abs(offset) < 1) continue;
      scroll_at_once(node, node.scrollTop + offset, restore);
    }
    return restore;
  };

  const results = [];
  const shown_controls = measure_controls ? controls.filter(shown) : [];
  for (const element of shown_controls) {
    const restore = bring_into_view(element);
    results.push(measure(element));
    scroll_back(restore);
  }

  /** The nearest ancestor that scrolls (what moves the element against the screen), or null. */
  function scroller_of(element) {
    for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight + 1) {
        return node;
      }
    }
    return null;
  }

  /** Whether a tap at the element's middle, or at one of four points around it, lands on the element. */
  function takes_taps(element) {
    const r = intersect(element.getBoundingClientRect(), view);
    if (empty(r)) return false;
    return [0.5, 0.25, 0.75].some((fx) =>
      [0.5, 0.25, 0.75].some((fy) => {
        const hit = document.elementFromPoint(r.left + (r.right - r.left) * fx, r.top + (r.bottom - r.top) * fy);
        return hit && element.contains(hit);
      }),
    );
  }

  /**
   * Another control that takes taps and whose box overlaps the hit area of `element`, so that a finger aimed at
   * one may land on the other. Not counted: a control inside the other, a small control drawn on a far larger one
   * (a button on a picture is a target of its own), backdrops, and controls that scroll apart.
   */
  function overlapped_by(element, area) {
    const size = (r) => (r.right - r.left) * (r.bottom - r.top);
    if (size(area) >= 0.4 * innerWidth * innerHeight) return null;
    const of_a_kind = (other) =>
      overlapping.some(([selector, , others = selector]) => {
        const pair = (a, b) => a.matches(selector) && b.matches(others);
        return pair(element, other) || pair(other, element);
      });
    const scroller = scroller_of(element);
    for (const other of shown_controls) {
      if (other === element || other.contains(element) || element.contains(other) || of_a_kind(other)) continue;
      const r = other.getBoundingClientRect();
      const common = intersect(area, r);
      if (common.right - common.left < 2 || common.bottom - common.top < 2) continue;
      const [smaller, larger] = [size(area), size(r)].sort((a, b) => a - b);
      if (larger >= 0.4 * innerWidth * innerHeight || larger >= 4 * smaller) continue;
      if (getComputedStyle(other).pointerEvents === "none" || scroller_of(other) !== scroller) continue;
      if (takes_taps(other)) return describe(other);
    }
    return null;
  }

  /** The size of an element's box where its clipping ancestors let it show, or null when it is a finger's size. */
  function under_finger(element) {
    const { box, clip } = clipped_box(element);
    const area = intersect(box, clip);
    const width = Math.max(0, area.right - area.left);
    const height = Math.max(0, area.bottom - area.top);
    return width < min_target - 0.5 || height < min_target - 0.5 ? `${Math.round(width)}×${Math.round(height)}` : null;
  }

  /** Whether an element draws a box of its own: a background, a border or a shadow. */
  function draws_box(element) {
    const style = getComputedStyle(element);
    const background = style.backgroundColor !== "rgba(0, 0, 0, 0)" && style.backgroundColor !== "transparent";
    const border = ["Top", "Right", "Bottom", "Left"].some(
      (side) => Number.parseFloat(style[`border${side}Width`]) > 0 && style[`border${side}Style`] !== "none",
    );
    return background || style.backgroundImage !== "none" || border || style.boxShadow !== "none";
  }
  /**
   * Drawn apart from what lies around it: a box of its own, or an icon placed on its own over the rest (a text so
   * placed reads as a label of what it lies on).
   */
  function set_apart(element) {
    if (draws_box(element)) return true;
    return /^(absolute|fixed)$/.test(getComputedStyle(element).position) && element.textContent.trim() === "";
  }

  /**
   * What a finger hits when it aims at what the control shows (its texts, icons and pictures): a visitor aims at
   * the part drawn as a target, which may be smaller than the element that takes the tap (a plus drawn on a tile,
   * a pill on a popup, a word on an empty strip), and does not know that the tap lands beside it too. For each shown text, icon or picture that a tap at its centre
   * reaches, the target is the innermost element around it that is drawn apart (below the control); with none,
   * on a control that draws nothing of itself (no box, no picture that fills it) and is larger than a button, the
   * text, icon or picture itself.
   * Returns those targets that are under a finger's size, each with its size.
   */
  function drawn_targets_under_finger(control) {
    const leaves = new Set();
    const walk = document.createTreeWalker(control, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let node = walk.nextNode(); node; node = walk.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) {
        const parent = node.parentElement;
        if (node.textContent.trim() !== "" && parent) leaves.add(parent.closest("svg") ?? parent);
      } else if (node instanceof Element) {
        const icon = node.localName === "svg" && !node.parentElement?.closest("svg");
        if (icon || node.localName === "img") leaves.add(node);
      }
    }
    const size = (element) => {
      const r = element.getBoundingClientRect();
      return r.width * r.height;
    };
    const r = control.getBoundingClientRect();
    // A backdrop (a control as large as much of the screen) is no target one aims at, nor is a surface that holds
    // controls of its own: those are what one aims at on it.
    if (r.width * r.height >= 0.4 * innerWidth * innerHeight) return [];
    if (shown_controls.some((other) => other !== control && control.contains(other))) return [];
    const large = r.width > 2 * min_target || r.height > 2 * min_target;
    // A control is drawn when it has a box of its own, lies in a box drawn around it alone (a popup's bubble), or
    // holds a picture or box that fills most of it (a tile).
    let around = control.parentElement;
    while (around && around !== document.body && !draws_box(around)) around = around.parentElement;
    const drawn =
      draws_box(control) ||
      (around && around !== document.body && size(around) <= 3 * size(control)) ||
      [...control.querySelectorAll("*")].some(
        (inner) =>
          !inner.closest("svg") &&
          (inner.localName === "img" || inner.localName === "video" || draws_box(inner)) &&
          size(inner) >= 0.5 * size(control) &&
          shown(inner),
      );
    const plain_control = !drawn && large;
    const targets = new Map();
    for (const leaf of leaves) {
      if (!shown(leaf) || getComputedStyle(leaf).visibility === "hidden") continue;
      const seen = intersect(intersect(leaf.getBoundingClientRect(), clipped_box(leaf).clip), view);
      if (empty(seen)) continue;
      const hit = document.elementFromPoint((seen.left + seen.right) / 2, (seen.top + seen.bottom) / 2);
      if (!hit || !(leaf === hit || leaf.contains(hit))) continue;
      let target = null;
      for (let node = leaf; node && node !== control; node = node.parentElement) {
        if (set_apart(node)) {
          target = node;
          break;
        }
      }
      if (!target && plain_control) target = leaf;
      if (!target || targets.has(target) || small.some(([selector]) => target.matches(selector))) continue;
      const size = under_finger(target);
      if (size) targets.set(target, `${describe(target)} at ${size}`);
    }
    return [...targets.values()];
  }

  /** A tab stop: a control the keyboard's Tab reaches (not disabled, inert or hidden from screen readers). */
  function tab_stop(element) {
    return (
      element.tabIndex >= 0 &&
      !element.matches(":disabled") &&
      !element.closest("[inert], [aria-hidden='true']") &&
      getComputedStyle(element).visibility !== "hidden"
    );
  }

  /** The keyboard reaches the control: it is a tab stop, lies inside one, or holds one (a tile and its button). */
  function keyboard_reaches(element) {
    if (unreached.some(([selector]) => element.matches(selector))) return true;
    for (let node = element; node && node !== document.body; node = node.parentElement) if (tab_stop(node)) return true;
    return [...element.querySelectorAll("*")].some((inner) => inner instanceof HTMLElement && tab_stop(inner));
  }

  function measure(element) {
    const id = describe(element);
    const { box, clip, band } = clipped_box(element);
    // The hit area: the part of the box that its clipping ancestors let take taps.
    const area = intersect(box, clip);
    const exception = small.find(([selector]) => element.matches(selector));
    const too_small = exception ? null : under_finger(element);
    const result = (state, problem = null) => ({
      id,
      state,
      problem,
      too_small,
      small_targets: state === "ok" && !exception ? drawn_targets_under_finger(element) : [],
      overlaps: state === "ok" ? overlapped_by(element, area) : null,
      keyboard: state === "ok" ? keyboard_reaches(element) : true,
      back: Boolean(back && element.matches(back)),
    });
    if (getComputedStyle(element).pointerEvents === "none") return result("hidden");
    const seen = intersect(intersect(box, clip), view);
    // A carousel's neighbour slides peek in at the edges; the visitor swipes them in before tapping them.
    const neighbour_slide = element.closest(".swiper") && !element.closest(".swiper-slide-active");
    if (empty(seen)) {
      return result("hidden");
    }
    const cut_by_screen = !inside(intersect(box, band), view);
    const cut_off = !inside(intersect(box, view), seen);
    if ((cut_by_screen || cut_off) && neighbour_slide) {
      return result("hidden");
    }
    const x = (seen.left + seen.right) / 2;
    const y = (seen.top + seen.bottom) / 2;
    const hit = document.elementFromPoint(x, y);
    const covered = !hit || !(hit === element || element.contains(hit));
    // Four more points inside the shown part (inside a round button too).
    const points = [0.25, 0.75].flatMap((fx) =>
      [0.25, 0.75].map((fy) => [seen.left + (seen.right - seen.left) * fx, seen.top + (seen.bottom - seen.top) * fy]),
    );
    const hits = points.map(([px, py]) => document.elementFromPoint(px, py));
    const root_of = (node) => node?.closest(".card") ?? node?.closest("body > *") ?? null;
    const own_root = root_of(element);
    // The top card may lie over the bars on purpose (an overlay, a full-screen card), and a panel of a card over
    // its other controls: a control wholly under its own card's elements is not shown. One that only partly is
    // (or lies under a bar) cannot be tapped where the visitor sees it.
    const active_card = document.getElementById(active_id ?? "");
    if (covered && hit && active_card?.contains(hit)) {
      const wholly = hits.every((other) => other && !element.contains(other) && active_card.contains(other));
      if (!active_card.contains(element) || wholly) {
        return result("hidden");
      }
    }
    // A layer over the whole screen outside the cards (the lightbox, a popup) hides what lies wholly beneath it:
    // the outermost element around the hit that covers the screen.
    let layer = null;
    if (hit && !element.contains(hit) && root_of(hit) !== own_root) {
      for (let node = hit; node && node !== document.body; node = node.parentElement) {
        const r = node.getBoundingClientRect();
        if (r.left <= 0 && r.top <= 0 && r.right >= innerWidth && r.bottom >= innerHeight) layer = node;
      }
    }
    if (layer && hits.every((other) => other && layer.contains(other))) return result("hidden");
    const foreign = hits.find((other) => other && !element.contains(other) && root_of(other) !== own_root);
    // A backdrop (a control as large as much of the screen) takes taps wherever it shows between what lies on it,
    // even if only along the edges (a popup over most of a small screen).
    const backdrop = (box.right - box.left) * (box.bottom - box.top) >= 0.4 * innerWidth * innerHeight;
    const grid = [0.05, 0.15, 0.25, 0.35, 0.45, 0.55, 0.65, 0.75, 0.85, 0.95];
    const hit_beside =
      hits.some((other) => other && element.contains(other)) ||
      (backdrop &&
        grid.some((fx) =>
          grid.some((fy) => {
            const other = document.elementFromPoint(
              seen.left + (seen.right - seen.left) * fx,
              seen.top + (seen.bottom - seen.top) * fy,
            );
            return other && element.contains(other);
          }),
        ));
    const taller_than_area = box.bottom - box.top > Math.min(band.bottom, view.bottom) - Math.max(band.top, view.top);
    const at = (r) => `${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)}`;
    let problem = null;
    if (cut_by_screen) problem = `reaches outside the screen (${at(box)})`;
    else if (cut_off && !taller_than_area) problem = `is cut off (${at(box)}, shown ${at(seen)})`;
    else if (covered && !(backdrop && hit_beside))
      problem = `is covered at its centre (${Math.round(x)},${Math.round(y)}) by ${hit ? describe(hit) : "nothing"}`;
    else if (foreign) problem = `lies partly under ${describe(foreign)}`;
    return result(problem ? "problem" : "ok", problem);
  }

  /**
   * The top card's first heading (its title, a quiz's question) as the screen shows it with the areas a visitor
   * scrolls at their top: its centre must lie on the screen, under no bar (an element outside the cards that does
   * not cover the whole screen). What only code scrolls (a card, a clipping box) stays as it is.
   */
  function heading_problem() {
    const card = document.getElementById(active_id ?? "");
    const heading =
      card &&
      [...card.querySelectorAll("h1, h2, h3, h4, h5, h6, [role=heading], .quiz_title")].find(
        (element) =>
          element.getClientRects().length > 0 && shown(element) && getComputedStyle(element).visibility !== "hidden",
      );
    if (!heading) return null;
    const restore = [];
    for (let node = heading.parentElement; node && node !== document.body; node = node.parentElement) {
      if (node.scrollTop > 0 && /(auto|scroll)/.test(getComputedStyle(node).overflowY))
        scroll_at_once(node, 0, restore);
    }
    try {
      const { box, clip } = clipped_box(heading);
      const seen = intersect(box, clip);
      const x = (Math.max(seen.left, 0) + Math.min(seen.right, innerWidth)) / 2;
      const y = (seen.top + seen.bottom) / 2;
      // Clipped away (a closed panel), beside the screen (a carousel's other slide) or further down the page.
      if (empty(seen) || x < 0 || x > innerWidth || y > innerHeight) return null;
      if (y < 0) return `${describe(heading)} lies above the screen (its centre at ${Math.round(y)})`;
      const hit = document.elementFromPoint(x, y);
      if (!hit || heading.contains(hit)) return null;
      // Another card, or a layer over the whole screen (the lightbox, a popup's veil), lies over it on purpose.
      for (let node = hit; node && node !== document.body; node = node.parentElement) {
        const r = node.getBoundingClientRect();
        const covers_screen = r.left <= 0 && r.top <= 0 && r.right >= innerWidth && r.bottom >= innerHeight;
        if (node.classList.contains("card") || covers_screen) return null;
      }
      return `${describe(heading)} lies under ${describe(hit)} at its centre (${Math.round(x)},${Math.round(y)})`;
    } finally {
      scroll_back(restore);
    }
  }

  /**
   * The top card's outermost scrolling areas must end where the screen (and what clips them) ends: what lies
   * beyond can never be scrolled into view.
   */
  function cut_scroll_areas() {
    const card = document.getElementById(active_id ?? "");
    if (!card) return [];
    const scrolls = (node) =>
      /(auto|scroll)/.test(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight + 1;
    const lines = [];
    for (const element of [card, ...card.querySelectorAll("*")]) {
      if (!scrolls(element) || !shown(element)) continue;
      let outer = true;
      for (let node = element.parentElement; node && node !== document.body && outer; node = node.parentElement) {
        if (scrolls(node)) outer = false;
      }
      if (!outer) continue;
      const { box, clip } = clipped_box(element);
      const shows = intersect(clip, view);
      if (empty(intersect(box, shows))) continue;
      const below = box.bottom - shows.bottom;
      const above = shows.top - box.top;
      if (below > 1) lines.push(`${describe(element)} scrolls on ${Math.round(below)}px below what shows of it`);
      if (above > 1) lines.push(`${describe(element)} begins ${Math.round(above)}px above what shows of it`);
    }
    return lines;
  }

  // Sideways overflow of the page, and of any shown element where its ancestors do not clip it.
  const overflow = [];
  const page_width = document.scrollingElement.scrollWidth;
  if (page_width > innerWidth + 1) overflow.push(`the page is ${page_width}px wide on a ${innerWidth}px screen`);
  for (const element of document.body.querySelectorAll("*")) {
    if (!on_screen_root(element) || element.closest("svg:not(:root) *")) continue;
    const r = element.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (r.right <= innerWidth + 1 && r.left >= -1) continue;
    if (!shown(element) || getComputedStyle(element).visibility === "hidden") continue;
    if (element.closest(".swiper") && !element.closest(".swiper-slide-active")) continue;
    const { box, clip } = clipped_box(element);
    const allowed = intersect(box, clip);
    if (empty(intersect(allowed, view))) continue;
    if (allowed.right > innerWidth + 1 || allowed.left < -1) {
      // Report the outermost element only.
      if (!overflow.some((entry) => typeof entry !== "string" && entry.element.contains(element))) {
        overflow.push({
          element,
          line: `${describe(element)} sticks out sideways (${Math.round(r.left)} to ${Math.round(r.right)})`,
        });
      }
    }
  }

  // Visible texts that are translation keywords, and placeholders.
  const keyword_set = new Set(keywords);
  const raw = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const looks_like_keyword = (text) =>
    keyword_set.has(text) || text.split(/\s+/).some((word) => /^[a-z][a-z0-9]*(_[a-z0-9]+)+$/.test(word));
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.trim();
    if (text === "" || !looks_like_keyword(text)) continue;
    const parent = node.parentElement;
    if (!parent || parent.closest("script,style,template") || !on_screen_root(parent) || !shown(parent)) continue;
    if (getComputedStyle(parent).visibility === "hidden") continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    if (empty(intersect({ left: r.left, top: r.top, right: r.right, bottom: r.bottom }, view))) continue;
    raw.push(`"${text}" in ${describe(parent)}`);
  }
  for (const input of document.querySelectorAll("input[placeholder],textarea[placeholder]")) {
    const text = input.getAttribute("placeholder").trim();
    if (looks_like_keyword(text) && on_screen_root(input) && shown(input))
      raw.push(`placeholder "${text}" of ${describe(input)}`);
  }

  return {
    controls: results,
    heading: measure_heading ? heading_problem() : null,
    cut: measure_heading ? cut_scroll_areas() : [],
    overflow: overflow.map((entry) => (typeof entry === "string" ? entry : entry.line)),
    keywords: raw,
  };
}

/**
 * Runs in the page: where a pinch on the screen would not zoom the page. The page may be zoomed (its viewport lets
 * it), and at points over the screen the element under the finger and every element around it allow a pinch
 * (`touch-action`); a line for each element that stops it and for a viewport that forbids zooming.
 */
export function pinch_blocked_in_page(exceptions) {
  const lines = new Set();
  const viewport = document.querySelector("meta[name=viewport]")?.getAttribute("content") ?? "";
  if (/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?(\D|$)/.test(viewport)) {
    lines.add(`the page's viewport forbids zooming (${viewport})`);
  }
  const allows_pinch = (value) => value === "auto" || value === "manipulation" || value.includes("pinch-zoom");
  for (const fx of [0.1, 0.3, 0.5, 0.7, 0.9]) {
    for (const fy of [0.1, 0.3, 0.5, 0.7, 0.9]) {
      const hit = document.elementFromPoint(innerWidth * fx, innerHeight * fy);
      for (let node = hit; node && node !== document.documentElement; node = node.parentElement) {
        if (exceptions.some(([selector]) => node.matches(selector))) break;
        const value = getComputedStyle(node).touchAction;
        if (allows_pinch(value)) continue;
        const classes = [...node.classList].slice(0, 3).join(".");
        lines.add(
          `a pinch on <${node.tagName.toLowerCase()}${classes ? `.${classes}` : ""}> does not zoom (touch-action: ${value})`,
        );
        break;
      }
    }
  }
  return [...lines];
}

/** Scrolls each scrolling area of the top card by `step` of its height; false when all are at their end. */
function scroll_on_in_page(step) {
  const card = document.getElementById(window.vq?.active_card ?? "");
  if (!card) return false;
  let moved = false;
  for (const element of [card, ...card.querySelectorAll("*")]) {
    const style = getComputedStyle(element);
    if (!/(auto|scroll)/.test(style.overflowY) || element.scrollHeight <= element.clientHeight + 1) continue;
    if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) continue;
    element.scrollTop += Math.max(40, element.clientHeight * step);
    moved = true;
  }
  return moved;
}

function scroll_home_in_page() {
  const card = document.getElementById(window.vq?.active_card ?? "");
  if (!card) return;
  for (const element of [card, ...card.querySelectorAll("*")]) if (element.scrollTop > 0) element.scrollTop = 0;
}

/** Waits until no finite animation or transition runs on the page (looping ones never end and do not count). */
export async function animations_done(page) {
  await wait_for(
    page,
    () =>
      window.vq?.card_transition_in_progress !== true &&
      !document.querySelector(".is_animating") &&
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== "running" ||
            animation.effect?.getComputedTiming?.().iterations === Number.POSITIVE_INFINITY,
        ),
    null,
    { timeout: 10000 },
  );
}

/** The translation keywords whose texts (in the current language) are not the keyword itself. */
async function translation_keywords(page) {
  return page.evaluate(() => {
    const table = window.vq?.translations ?? {};
    return Object.keys(table).filter((keyword) => window.vq.core.get_translation(keyword) !== keyword);
  });
}

/**
 * The generic checks of one screen: scrolls each scrolling area of the top card through and measures at every
 * step; a control passes when it can be tapped at one of them. Returns the problems as lines naming the screen.
 */
export async function check_screen(page, screen, { back = null } = {}) {
  const keywords = await translation_keywords(page);
  let back_state = null;
  const seen = new Map();
  const overflow = new Set();
  const raw = new Set();
  let heading = null;
  // Scrolled through step by step (what comes into view reveals itself), then every control is measured
  // scrolled into the middle of its area. The heading is looked at as the screen first shows.
  for (let step = 0; step < 40; step++) {
    await animations_done(page).catch(() => {});
    const found = await page.evaluate(inspect_screen_in_page, {
      keywords,
      back,
      measure_controls: false,
      measure_heading: step === 0,
    });
    heading ??= found.heading;
    for (const line of found.cut) overflow.add(line);
    for (const line of found.overflow) overflow.add(line);
    for (const line of found.keywords) raw.add(line);
    if (!(await page.evaluate(scroll_on_in_page, 0.6))) break;
  }
  await page.evaluate(scroll_home_in_page);
  await animations_done(page).catch(() => {});
  const found = await page.evaluate(inspect_screen_in_page, {
    keywords,
    back,
    small: small_target_exceptions,
    overlapping: overlap_exceptions,
    unreached: keyboard_exceptions,
    min_target: MIN_TARGET,
  });
  // Controls that look alike share a description: any of them too small, or overlapping another, is a problem.
  const reach = new Set();
  for (const control of found.controls) {
    if (control.back && control.state !== "hidden" && back_state?.state !== "ok") back_state = control;
    const before = seen.get(control.id);
    if (control.state === "ok" || (control.state === "problem" && before?.state !== "ok") || !before) {
      seen.set(control.id, control);
    }
    if (control.state !== "ok") continue;
    if (control.too_small) {
      reach.add(`control ${control.id} has a hit area of ${control.too_small}, under ${MIN_TARGET}×${MIN_TARGET}`);
    }
    for (const target of control.small_targets) {
      reach.add(`control ${control.id} is drawn as a target ${target}, under ${MIN_TARGET}×${MIN_TARGET}`);
    }
    if (control.overlaps) reach.add(`control ${control.id} has a hit area that overlaps ${control.overlaps}`);
    if (!control.keyboard) reach.add(`control ${control.id} is out of the keyboard's reach (no tab stop)`);
  }
  for (const line of found.overflow) overflow.add(line);
  for (const line of found.keywords) raw.add(line);
  const problems = [];
  for (const control of seen.values()) {
    if (control.state === "problem") problems.push(`${screen}: control ${control.id} ${control.problem}`);
  }
  for (const line of reach) problems.push(`${screen}: ${line}`);
  if (heading) problems.push(`${screen}: the first heading ${heading}`);
  if (back && back_state?.state !== "ok") {
    problems.push(`${screen}: no control leads back (${back} ${back_state?.problem ?? "is not shown"})`);
  }
  for (const line of overflow) problems.push(`${screen}: ${line}`);
  for (const line of raw) problems.push(`${screen}: untranslated keyword ${line}`);
  for (const line of await page.evaluate(pinch_blocked_in_page, pinch_exceptions)) problems.push(`${screen}: ${line}`);
  return problems;
}

/**
 * Runs in the page: the pictures of the visible card (the top card, and what lies outside the cards) that stand in
 * view and have not loaded: each with an address that is broken or still loading, and each map tile in view that
 * has not drawn. Lines naming each picture; with `loaded`, whether there are none.
 */
export function pictures_not_loaded_in_page({ loaded = false } = {}) {
  const active = document.getElementById(window.vq?.active_card ?? "");
  const on_visible_card = (element) => {
    const card = element.closest(".card");
    return !card || card === active;
  };
  const shown = (element) => {
    if (getComputedStyle(element).visibility === "hidden") return false;
    for (let node = element; node && node !== document.documentElement; node = node.parentElement) {
      if (getComputedStyle(node).display === "none") return false;
    }
    return true;
  };
  const in_view = (element) => {
    const r = element.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
  };
  const lines = [];
  for (const picture of document.querySelectorAll("img")) {
    if (!on_visible_card(picture) || !in_view(picture) || !shown(picture)) continue;
    const tile = picture.classList.contains("leaflet-tile");
    const address = picture.getAttribute("src");
    if (tile ? picture.classList.contains("leaflet-tile-loaded") : !address) continue;
    if (!tile && picture.complete && picture.naturalWidth > 0) continue;
    const what = tile ? "a map tile" : `the picture ${address.replace(/^.*\//, "")}`;
    const state = !tile && picture.complete ? "is broken" : "has not loaded";
    const card = picture.closest(".card");
    lines.push(`${what}${card ? ` in #${card.id}` : ""} ${state}`);
  }
  return loaded ? lines.length === 0 : lines;
}

/** The visible card's pictures in view have loaded within `ms`; else the problems, each naming the screen. */
export async function picture_problems(page, screen, ms = 5000) {
  const loaded = await wait_for(page, pictures_not_loaded_in_page, { loaded: true }, { timeout: ms }).then(
    () => true,
    () => false,
  );
  if (loaded) return [];
  const lines = await page.evaluate(pictures_not_loaded_in_page);
  return lines.map((line) => `${screen}: ${line}`);
}
