// Moments in calendar wording relative to now ("Today at 14:30"), for the stops' upcoming events. Day.js's calendar
// plugin is registered when this file is first imported, so it comes with the screens that use it.

import calendar from "dayjs/plugin/calendar";
import { dayjs } from "./date_formats";

dayjs.extend(calendar);

type CalendarFormats = Record<"sameDay" | "nextDay" | "nextWeek" | "lastDay" | "lastWeek" | "sameElse", string>;

const calendar_of = (
  today: string,
  tomorrow: string,
  at: string,
  yesterday: string,
  last: string,
): CalendarFormats => ({
  sameDay: `[${today}] ${at}`,
  nextDay: `[${tomorrow}] ${at}`,
  nextWeek: `dddd ${at}`,
  lastDay: `[${yesterday}] ${at}`,
  lastWeek: `${last} ${at}`,
  sameElse: "L",
});

/** Calendar wording per language; the library ships English only. */
const calendar_wording: Record<string, CalendarFormats> = {
  en: calendar_of("Today", "Tomorrow", "[at] HH:mm", "Yesterday", "[Last] dddd"),
  de: calendar_of("Heute", "Morgen", "[um] HH:mm [Uhr]", "Gestern", "[Letzten] dddd"),
  fr: calendar_of("Aujourd’hui", "Demain", "[à] HH:mm", "Hier", "dddd [dernier]"),
  it: calendar_of("Oggi", "Domani", "[alle] HH:mm", "Ieri", "[lo scorso] dddd"),
  es: calendar_of("hoy", "mañana", "[a las] HH:mm", "ayer", "dddd [pasado]"),
  nl: calendar_of("vandaag", "morgen", "[om] HH:mm", "gisteren", "[afgelopen] dddd"),
};

/** A moment in calendar wording relative to now ("Today at 14:30"), in the library's current locale. */
export function calendar_text(moment: Date | number, now: Date | number = Date.now()): string {
  const formats = calendar_wording[dayjs.locale()] ?? calendar_wording.en;
  return dayjs(moment).calendar(dayjs(now), formats);
}
