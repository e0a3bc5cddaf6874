// The tile of one tour or exhibition (`tour-exhibition-overview`): picture, title, teaser and, for a tour, the
// badge, the visitor's progress in it and the duration.
import { defineComponent, type PropType } from "vue";
import type { Tour, UrlEntry } from "../../core/content_records";
import { define_component } from "./view_components";

/** Share of a tour's stops visited, in whole percent (halves up); 0 without visits. */
export function tour_progress_percent(visited: unknown, stops_id: unknown): number {
  const count = Array.isArray(visited) ? visited.length : 0;
  if (count <= 0) return 0;
  const parts = String(stops_id ?? "").split(";;").length;
  return Math.round((count * 100) / parts);
}

const tour_exhibition_overview = defineComponent({
  props: { tour: { type: Object as PropType<Partial<Tour>>, default: () => ({}) } },
  data: () => ({ tour_progress: 0 }),
  computed: {
    is_tour(): boolean {
      return String(this.tour?.hkt_is_tour) === "1";
    },
    first_image(): UrlEntry | undefined {
      return this.tour?.image?.[0]?.image_urls?.[0];
    },
    first_label(): string {
      return this.tour?.image?.[0]?.label ?? "";
    },
    calc_progress(): number {
      const visited = this.vq?.visitor?.state?.visited_tours?.[String(this.tour?.id)];
      const progress = tour_progress_percent(visited, this.tour?.stops_id);
      this.tour_progress = progress;
      return progress;
    },
  },
});

define_component("tour-exhibition-overview", "_components/tour_exhibition_overview.view", tour_exhibition_overview);
