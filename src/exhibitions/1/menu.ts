// The menu card: the active tour, the main entries, the readability slider, the social links and the imprint.
import type { ContentRecord, Glossar } from "../../core/content_records";
import { core_call } from "../../core/core_calls";
import { app_state, layer_call, parse_list, translate } from "./layer_calls";
import { has_floorplan, has_map, open_floorplan_card, open_map_card } from "./map_ways";

/** Only web addresses and mail links leave the app from the menu; anything else is not linked. */
const SAFE_LINK = /^(https?:|mailto:)/i;

/** The social links of the settings entry: records with `social_media` "1" and a safe address. */
export function social_links(settings: Glossar | undefined): ContentRecord[] {
  if (!settings) return [];
  const records = parse_list(settings.hkt_other_data, "hkt_other_data");
  return records.filter(
    (record) => String(record?.social_media) === "1" && typeof record.link === "string" && SAFE_LINK.test(record.link),
  );
}

export const menu_entries: Record<string, () => void> = {
  home_card: () => core_call("show_card", "home_card", "down"),
  visitor_infos_card: () => layer_call("write_visitor_infos_card"),
  custom_numpad_card: () => {
    layer_call("write_custom_numpad_card");
    app_state().topbar_title = translate("close_audioguide");
  },
  old_castle_card: () => layer_call("write_old_castle_card"),
  museum_card: () => {
    layer_call("write_museum_card");
    app_state().topbar_title = "Museum";
  },
  language_card: () => core_call("show_card", "lang_selector_card"),
  change_onsite_offsite: () => layer_call("write_onsite_offsite_card"),
  imprint_card: () => layer_call("write_imprint_card"),
  map_card: open_map_card,
  floorplan_card: open_floorplan_card,
};

export function write_menu_card(): void {
  const social_media = social_links(core_call("get_glossar", "8"));
  core_call("write_card", {
    template_name: "menu_card.view",
    card_id: "menu_card",
    show_animation: "down",
    view_mixin: {
      data: () => ({ social_media, show_map: has_map(), show_floorplan: has_floorplan() }),
      methods: {
        open_entry(this: unknown, entry: string) {
          menu_entries[entry]?.();
        },
      },
    },
  });
}

export const menu_operations = { write_menu_card };
