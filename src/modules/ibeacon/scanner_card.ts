// The beacon scanner, a staff screen for setting up beacons: the stops with the beacon linked to each and its
// averaged signal, and the ranked beacons, updated with every ranked reading while the card is on top.

import { on, template } from "../../cards/core_calls";
import type { ContentRecord } from "../../core/content_records";
import { core_call } from "../../core/core_calls";
import { vq } from "../../root";
import { type BeaconRecord, ibeacon_module as m, own_call } from "./ibeacon_state";

const SCANNER_CARD_ID = "ibeacon_scanner_card";

export function write_ibeacon_scanner_card(): void {
  core_call("write_card", {
    template_name: "modules/ibeacon/ibeacon_scanner.view",
    card_id: SCANNER_CARD_ID,
    template_data: { list: "" },
    show_animation: "show",
    callback: () => {
      // One listener for the page life: every opening adding one would render the pages once per opening.
      if (m.temp.scanner_listening !== true) {
        m.temp.scanner_listening = true;
        on("ibeacons_found no_ibeacons_found", (event: { data?: unknown }) =>
          own_call("update_ibeacon_scanner", event),
        );
      }
      own_call("start_ibeacon_scan");
    },
  });
}

const links_stop = (beacon: BeaconRecord, root_id: number) =>
  Array.isArray(beacon?.db_record?.stops_id) && beacon.db_record.stops_id.some((id: unknown) => Number(id) === root_id);

/** Every stop of the current language in ascending root id, each with the strongest ranked beacon linked to it. */
function scanner_stops(ranked: BeaconRecord[]): { stop: ContentRecord; beacon?: BeaconRecord }[] {
  const stops = Object.values<ContentRecord>(structuredClone(vq.content?.stops?.[String(vq.language_id)] ?? {}));
  stops.sort((a, b) => Number(a.root_item_id) - Number(b.root_item_id));
  return stops.map((stop) => ({
    stop,
    beacon: ranked.find((beacon) => links_stop(beacon, Number(stop.root_item_id))),
  }));
}

export function update_ibeacon_scanner(event?: { data?: unknown }): void {
  if (vq.active_card !== SCANNER_CARD_ID) return;
  const ranked = (event?.data as { ibeacons?: unknown } | undefined)?.ibeacons;
  if (!Array.isArray(ranked) || ranked.length === 0) return;
  const pages = document.getElementById("ibeacon_scanner_pages");
  const render = template("modules/ibeacon/ibeacon_scanner_list");
  if (!pages || !render) return;
  // template markup: the scanner list template
  pages.innerHTML = render({ ibeacons: ranked, stops: scanner_stops(ranked) });
  core_call("refresh_scroll_areas");
}
