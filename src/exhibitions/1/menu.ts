// The menu card: the active tour, the main entries, the readability slider, the social links and the imprint. The
// entries open the screens of the screens' table (layer_screens.ts) as their records say.
import type { ContentRecord, Glossar } from "../../core/content_records";
import { core_call } from "../../core/core_calls";
import { parse_list } from "./layer_calls";
import { type ScreenRecord, screen_card, screens } from "./layer_screens";
import { own_call_by_name as layer_call_by_name } from "./layer_state";
import { has_floorplan, has_map } from "./map_ways";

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

/** Opens a screen as its menu entry says (its bars follow from its record when it comes on top). */
function open_from_menu(card: string, record: ScreenRecord, entry: NonNullable<ScreenRecord["menu"]>): void {
  if (entry.show !== undefined) core_call("show_card", card, entry.show === true ? undefined : entry.show);
  else if (entry.through) layer_call_by_name(entry.through);
  else if (record.writer) layer_call_by_name(record.writer);
}

/** The menu's entries by their names in the menu template, each from the record of the screen it opens. */
export const menu_entries: Record<string, () => void> = Object.fromEntries(
  screens().flatMap(([card, record]) => {
    const entry = record.menu;
    return entry ? [[entry.entry ?? card, () => open_from_menu(card, record, entry)]] : [];
  }),
);

export function write_menu_card(): void {
  const social_media = social_links(core_call("get_glossar", "8"));
  core_call("write_card", {
    ...screen_card("menu_card"),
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
