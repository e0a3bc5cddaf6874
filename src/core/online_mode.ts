// The online/offline switch and the page's sync and connection indicators (elements an exhibition's markup may
// hold; the core pages hold none, so every step skips what is missing).

import $ from "jquery/slim";
import { vq } from "../root";
import { core_call, trigger } from "./core_calls";
import { fade_in, fade_out } from "./element_effects";

const connection_indicator = "#indicator_data_connection";

/** After each delivered sync item: the sync icon flashes, then the connection icon shows again. */
export function blink_sync_indicators(): void {
  $(".indicator_icon").hide();
  const sync_icon = document.getElementById("indicator_submit");
  if (!sync_icon) return;
  // A later blink replaces this one and shows the connection icon itself.
  fade_in(sync_icon, 400)
    .then((shown) => shown && fade_out(sync_icon, 700))
    .then((ended) => {
      if (ended) $(connection_indicator).show();
    });
}

/** Marks the app offline: sync items now move to the stored queue and the log is kept in local storage. */
export function start_offline_mode(): void {
  vq.data_connection = false;
  $(connection_indicator).hide();
  trigger("start_offline_mode", undefined);
}

/** A send that could not reach the guide server takes the app offline, unless it is already. */
export function go_offline(): void {
  if (vq.data_connection !== false) core_call("start_offline_mode");
}

/** Marks the app online and sends at once; the log follows at the next refresh. */
export function start_online_mode(): void {
  vq.data_connection = true;
  vq.core.submit_data();
  $(connection_indicator).show();
  trigger("start_online_mode", undefined);
}
