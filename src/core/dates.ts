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

/** Today as "YYYY-MM-DD" in the default zone (the form of time-entry dates). */
export function today_text(now_ms: number = Date.now()): string {
  return dayjs(now_ms).tz().format("YYYY-MM-DD");
}
