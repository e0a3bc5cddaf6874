// The layer's carousels on Swiper: the image gallery (with its full-screen view), the tour carousel of the home
// card and the stop strip of the menu's active-tour block. Each is created on the next render tick after its
// component mounted (once Swiper's file has loaded, on first use), on an element with an id unique in the running app.
import { control_name } from "../../cards/control_names";
import { next_running_number } from "./layer_state";
import "swiper/css";
import "swiper/css/pagination";
import "swiper/css/free-mode";
import type { SwiperOptions } from "swiper/types";
import { type ComponentPublicInstance, defineComponent, type PropType, toRaw } from "vue";
import type { ContentSlide, Tour } from "../../core/content_records";
import { core_call } from "../../core/core_calls";
import { clear_library_failure, show_library_failure } from "../../libraries/library_failure";
import { with_library } from "../../libraries/library_loader";
import type { Libraries } from "../../libraries/library_registry";
import { app_state, file_url, type GalleryItem } from "./layer_calls";
import type { AppState } from "./layer_state";
import { define_component } from "./view_components";

interface CarouselHandle {
  realIndex?: number;
  params?: { loop?: boolean };
  destroy?: (delete_instance?: boolean, clean_styles?: boolean) => void;
}

/** The one place a carousel is made; unit tests put a small fake here (jsdom has no layout). */
export const carousel_seam = {
  /** Runs `use` with the carousel library, loading its file on first use. */
  load(use: (library: Libraries["swiper"]) => void, failed: (reason: Error) => void): void {
    with_library("swiper", use, failed);
  },
  create(element: HTMLElement, options: SwiperOptions, library: Libraries["swiper"]): CarouselHandle {
    const { Swiper, Pagination, FreeMode, A11y } = library;
    const carousel = new Swiper(element, {
      modules: [Pagination, FreeMode, A11y],
      a11y: {
        containerRoleDescriptionMessage: control_name("carousel"),
        itemRoleDescriptionMessage: control_name("slide"),
      },
      ...options,
    });
    leave_pinches_to_the_page(element, carousel);
    if (options.loop) keys_through_the_slides(element, carousel);
    return carousel;
  },
};

/** What of a carousel the keyboard's handling uses. */
interface SlidingCarousel {
  slides: HTMLElement[];
  activeIndex: number;
  slideNext(): unknown;
  slidePrev(): unknown;
  on(event: "slideChange" | "loopFix" | "init", handler: () => void): unknown;
}

const FOCUSABLE = "button, a[href], [tabindex]";

/**
 * A looping carousel by keyboard: Tab stops only in the slide in view (the others wait beside the screen, and the
 * loop moves them around), and the left and right arrow keys show the slide before and after it, the focus
 * going along to the same place in the new slide. Fingers and taps are not touched: the slides beside stay tappable.
 */
function keys_through_the_slides(element: HTMLElement, carousel: SlidingCarousel): void {
  const mark = () => {
    carousel.slides.forEach((slide, index) => {
      for (const control of slide.querySelectorAll<HTMLElement>(FOCUSABLE))
        control.tabIndex = index === carousel.activeIndex ? 0 : -1;
    });
  };
  mark();
  carousel.on("slideChange", mark);
  carousel.on("loopFix", mark);
  element.addEventListener("keydown", (event) => {
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    if (event.altKey || event.ctrlKey || event.metaKey || !(event.target instanceof HTMLElement)) return;
    const from = carousel.slides[carousel.activeIndex];
    const place = from ? [...from.querySelectorAll<HTMLElement>(FOCUSABLE)].indexOf(event.target) : -1;
    event.preventDefault();
    if (event.key === "ArrowRight") carousel.slideNext();
    else carousel.slidePrev();
    mark();
    const to = carousel.slides[carousel.activeIndex]?.querySelectorAll<HTMLElement>(FOCUSABLE);
    to?.[Math.max(place, 0)]?.focus({ preventScroll: true });
  });
}

/**
 * Two fingers on a carousel zoom the page: while more than one finger is down the carousel takes no swipe (it would
 * cancel the fingers' moves), and takes swipes again once they are all lifted.
 */
function leave_pinches_to_the_page(element: HTMLElement, carousel: { allowTouchMove: boolean }): void {
  const swipes = carousel.allowTouchMove;
  const fingers = (event: TouchEvent) => {
    carousel.allowTouchMove =
      event.touches.length > 1 ? false : event.touches.length === 0 ? swipes : carousel.allowTouchMove;
  };
  for (const type of ["touchstart", "touchend", "touchcancel"] as const) {
    element.addEventListener(type, fingers, { capture: true, passive: true });
  }
}

const next_id = (prefix: string) => `${prefix}_${next_running_number()}`;

/** Settings of the image gallery: loops, swipes and bullets only with two or more images. */
export function gallery_options(count: number, pagination_element?: HTMLElement | null): SwiperOptions {
  const several = count >= 2;
  return {
    direction: "horizontal",
    loop: several,
    speed: 300,
    centeredSlides: true,
    threshold: 10,
    longSwipes: false,
    effect: "slide",
    lazyPreloadPrevNext: 1,
    allowTouchMove: several,
    pagination: several && pagination_element ? { el: pagination_element, type: "bullets" } : false,
    autoplay: false,
  };
}

const tour_carousel_options = (): SwiperOptions => ({
  direction: "horizontal",
  loop: true,
  speed: 300,
  centeredSlides: true,
  slidesPerView: 1,
  threshold: 10,
  longSwipes: false,
  effect: "slide",
});

const active_tour_strip_options = (initial: number | undefined): SwiperOptions => ({
  direction: "horizontal",
  loop: false,
  speed: 500,
  centeredSlides: false,
  slidesPerView: "auto",
  threshold: 20,
  longSwipes: true,
  longSwipesRatio: 0.5,
  freeMode: { enabled: true, momentum: true, momentumRatio: 0.8, momentumVelocityRatio: 0.8 },
  initialSlide: Number(initial) || 0,
});

/** A carousel component as its shared part sees it: each component gives its carousel's settings. */
interface CarouselView extends ComponentPublicInstance {
  carousel: CarouselHandle | undefined;
  released: boolean;
  carousel_options(element: HTMLElement): SwiperOptions;
}

/** What the carousel components share: a unique id, creation after render, release on unmount. */
const carousel_base = (prefix: string) => ({
  data: () => ({ element_id: next_id(prefix), carousel: undefined as CarouselHandle | undefined, released: false }),
  mounted(this: CarouselView) {
    this.$nextTick().then(() => {
      const element = this.$el instanceof HTMLElement ? this.$el.querySelector<HTMLElement>(".swiper") : null;
      if (!element) return;
      // Loaded again by the message's button, or by the connection's return while the carousel is in view.
      const load = () =>
        carousel_seam.load(
          (library) => {
            if (this.released) return;
            clear_library_failure(element);
            this.carousel = carousel_seam.create(element, this.carousel_options(element), library);
          },
          (reason) => {
            if (!this.released) show_library_failure(reason, element, load);
          },
        );
      load();
    });
  },
  beforeUnmount(this: CarouselView) {
    this.released = true;
    // Swiper tears itself down on its own object: through the view's reactive proxy of it (the view holds it in its
    // data) every one of its reads and writes would be tracked as view state.
    const carousel = toRaw(this.carousel);
    // The slides leave the page with the view: the loop's undo (putting every slide back in its first order and
    // sliding there) would be work for nothing. Its listeners and its record still go.
    if (carousel?.params) carousel.params.loop = false;
    carousel?.destroy?.(true, false);
  },
});

const carousel_image_gallery = defineComponent({
  mixins: [carousel_base("image_gallery")],
  props: { images: { type: Array as PropType<GalleryItem[]>, default: () => [] } },
  methods: {
    carousel_options(element: HTMLElement): SwiperOptions {
      return gallery_options(this.images.length, element.parentElement?.querySelector(".swiper-pagination"));
    },
    open_fullscreen() {
      const items: GalleryItem[] = this.images ?? [];
      const addresses = items.map((item) => file_url(item?.url));
      const labels = items.map((item) => (typeof item?.label === "string" ? item.label : ""));
      const host = this.$parent;
      if (host?.$el instanceof Element && host.$el.classList.contains("cs_wrapper")) {
        // the gallery of an image section: its slide names the gadget use
        const slide: Partial<ContentSlide> = (host as { content_slide?: Partial<ContentSlide> }).content_slide ?? {};
        core_call("log_visitor_action", 20, {
          action: "Gadget - Images Fullscreen",
          title: slide.title,
          internal_title: slide.hkt_interner_title,
          content_slide_id: slide.root_item_id,
          stop_title: app_state().current_stop?.title,
        });
      }
      const index = Number(this.carousel?.realIndex) || 0;
      core_call("open_lightbox", addresses, undefined, index, labels);
    },
  },
});

/** Whether a tour record shows in the given mode ("1" in its mode's field hides it, compared by value). */
function shows_in_mode(tour: Partial<Tour>, onsite: boolean): boolean {
  const flag = onsite ? tour?.hkt_not_onsite : tour?.hkt_not_offsite;
  return Number(flag) !== 1;
}

const tour_carousel = defineComponent({
  mixins: [carousel_base("tour_carousel")],
  props: { tours: { type: Array as PropType<Tour[]>, default: () => [] } },
  computed: {
    shown_tours(): Tour[] {
      const onsite = (this.vq?.state?.app ?? app_state()).is_onsite !== false;
      return (this.tours ?? []).filter((tour) => shows_in_mode(tour, onsite));
    },
    with_audioguide_tile(): boolean {
      return String(this.tours?.[0]?.hkt_is_tour) === "1";
    },
  },
  methods: {
    carousel_options: tour_carousel_options,
  },
});

const menu_active_tour = defineComponent({
  mixins: [carousel_base("active_tour")],
  computed: {
    app(): AppState {
      return this.vq?.state?.app ?? app_state();
    },
    tour_runs(): boolean {
      return Number(this.app.tour_active_id) > 0;
    },
  },
  methods: {
    carousel_options(): SwiperOptions {
      return active_tour_strip_options(this.app.current_stop_index);
    },
    toggle_wayfinding() {
      this.app.wayfinding_is_active = !this.app.wayfinding_is_active;
    },
    continue_tour() {
      core_call("hide_card");
      this.app.bottombar_is_active = true;
    },
  },
});

define_component("carousel-image-gallery", "_components/image_gallery.view", carousel_image_gallery);
define_component("tour-carousel", "_components/tour_carousel.view", tour_carousel);
define_component("menu-active-tour", "_components/menu_active_tour.view", menu_active_tour);
