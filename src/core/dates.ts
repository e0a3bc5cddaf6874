// The one place that imports the date library: plugins, the default zone and the language's locale. Everything
// else takes `dayjs` from here, so every caller sees the same configuration.

import dayjs from "dayjs";
import advancedFormat from "dayjs/plugin/advancedFormat";
import calendar from "dayjs/plugin/calendar";
import localizedFormat from "dayjs/plugin/localizedFormat";
import relativeTime from "dayjs/plugin/relativeTime";
import timezone from "dayjs/plugin/timezone";
import utc from "dayjs/plugin/utc";
import "dayjs/locale/de";
import "dayjs/locale/en-gb";
import "dayjs/locale/es";
import "dayjs/locale/fr";
import "dayjs/locale/it";
import "dayjs/locale/nl";

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(advancedFormat);
dayjs.extend(relativeTime);
dayjs.extend(calendar);
dayjs.extend(localizedFormat);

/** Zone of zone-aware output until the clock synchronisation sets the server's. */
export const default_zone = "Europe/Vienna";
dayjs.tz.setDefault(default_zone);

export { dayjs };

/** Sets the zone of zone-aware output (`dayjs.tz(...)`). */
export function set_default_zone(zone: string): void {
  dayjs.tz.setDefault(zone);
}

/**
 * Switches the library's locale to a language code such as "de" (the part of a content locale before "_").
 * Unknown codes keep English wording; the result says whether the code was known.
 */
export function set_date_locale(code: string): boolean {
  const wanted = code.trim().toLowerCase();
  const known = wanted !== "" && Object.hasOwn(dayjs.Ls, wanted);
  dayjs.locale(known ? wanted : "en");
  return known;
}

/** The library's current locale code. */
export function date_locale(): string {
  return dayjs.locale();
}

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
  "en-gb": calendar_of("Today", "Tomorrow", "[at] HH:mm", "Yesterday", "[Last] dddd"),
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
