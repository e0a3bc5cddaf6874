// The one place that imports the date library: plugins, the default zone and the language's locale. Everything
// else takes `dayjs` from here (or from date_formats.ts / calendar_dates.ts, which add the format tokens and the
// calendar wording that only later screens use), so every caller sees the same configuration. What the start
// needs stays here: zones (the server clock's zone), the locales (set with the language) and relative wording
// (`timestamp_to_words` answers at once).

import dayjs from "dayjs";
import relativeTime from "dayjs/plugin/relativeTime";
import timezone from "dayjs/plugin/timezone";
import utc from "dayjs/plugin/utc";
import "dayjs/locale/de";
import "dayjs/locale/es";
import "dayjs/locale/fr";
import "dayjs/locale/it";
import "dayjs/locale/nl";

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(relativeTime);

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
