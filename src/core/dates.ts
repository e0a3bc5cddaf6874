// The one place that imports the date library: plugins, the default zone and the language's locale. Everything
// else takes `dayjs` from here (or from date_formats.ts, calendar_dates.ts and date_zones.ts, which add the format
// tokens, the calendar wording and the zones that only later screens use), so every caller sees the same
// configuration. What the start needs stays here: the locales (set with the language), relative wording
// (`timestamp_to_words` answers at once) and the zone the clock synchronisation chooses.

import dayjs from "dayjs";
import relativeTime from "dayjs/plugin/relativeTime";
import "dayjs/locale/de";
import "dayjs/locale/es";
import "dayjs/locale/fr";
import "dayjs/locale/it";
import "dayjs/locale/nl";

dayjs.extend(relativeTime);

/** Zone of zone-aware output until the clock synchronisation sets the server's. */
export const default_zone = "Europe/Vienna";
let output_zone = default_zone;

export { dayjs };

/** The zone support, once date_zones.ts has registered it. */
const zones = () => (dayjs as { tz?: { setDefault(zone: string): void } }).tz;

/** Sets the zone of zone-aware output (`dayjs(...).tz()`): at once, or when the zone support arrives. */
export function set_default_zone(zone: string): void {
  output_zone = zone;
  zones()?.setDefault(zone);
}

/** The zone of zone-aware output. */
export function output_zone_name(): string {
  return output_zone;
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
