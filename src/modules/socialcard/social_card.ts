// The card of the visitor's day at the museum: the profile photo with today's date, a face that bounces in and a
// share button that follows it.
import { $ } from "../../cards/dom/jquery";
import { clock, core_call, time_ms } from "../../core/core_calls";
import { dayjs } from "../../core/date_formats";
import { vq } from "../../root";
import { CARD_ID, TEMPLATE_NAME } from "./socialcard_state";

export const SHARE_BUTTON_DELAY_MS = 800;

export interface SocialCardOptions {
  show_animation?: string | false;
  callback?: unknown;
}

/** Today on the device clock in the date library's current locale; language 1 puts the month first. */
function date_string(now_ms: number = time_ms()): string {
  const format = String(vq.language_id) === "1" ? "MMMM Do, YYYY" : "Do MMMM YYYY";
  return dayjs(now_ms).format(format);
}

function profile_photo_url(photo: unknown): string {
  const prefix = vq.device?.is_native_app === true ? vq.boot_record?.documents_path_camera : vq.base_url;
  return `${prefix ?? ""}${photo ?? ""}`;
}

function template_data(): Record<string, unknown> {
  const visitor = vq.visitor ?? {};
  return { visitor, date_string: date_string(), profile_photo_url: profile_photo_url(visitor.profile_photo) };
}

/** The face bounces in, the share button follows it. */
export function reveal_social_card(): void {
  const card = $(document.getElementById(CARD_ID) ?? []);
  card.find(".socialcard_loading_animation").hide();
  const face = card.find(".socialcard_canvas");
  face.hide();
  face.animation(face.attr("data-css-animation") || "bounceIn");
  clock().set_timeout(() => {
    card.find(".socialcard_bounce_button").animation("bounceInUp");
    core_call("refresh_scroll_areas");
  }, SHARE_BUTTON_DELAY_MS);
}

export function write_social_card(options?: SocialCardOptions): void {
  const given = options ?? {};
  const data = template_data();
  core_call("extend_template_data", TEMPLATE_NAME, data);
  const effect = given.show_animation === undefined ? "down" : given.show_animation;
  let callback: (() => void) | undefined;
  if (!("callback" in given) || given.callback === undefined) callback = reveal_social_card;
  else if (typeof given.callback === "function") callback = given.callback as () => void;
  core_call("write_card", {
    template_name: vq.templates?.[TEMPLATE_NAME] ?? TEMPLATE_NAME,
    card_id: CARD_ID,
    template_data: data,
    show_animation: effect || false,
    callback,
  });
}
