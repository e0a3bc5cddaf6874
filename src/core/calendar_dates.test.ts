/*
 * Pins how a moment is worded relative to a fixed "now", in six locales.
 */
import { afterEach, expect, test } from "vitest";
import { calendar_text } from "./calendar_dates";
import { set_date_locale } from "./dates";

// The chosen locale outlasts the case that set it, so it goes back to English here.
afterEach(() => {
  set_date_locale("en");
});

/**
 * Months count from 0, so 2 is March; both dates are local time, which keeps the expected hours
 * independent of the machine's zone.
 */
const now = new Date(2026, 2, 4, 10, 0);
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);

// Three days either way still gives a weekday (the 7th, the 1st); sixteen days ahead gives a date.
test.each([
  // locale, wording, moment (now: Wednesday 4 March 2026, 10:00)
  ["en", "Today at 14:30", at(4, 14, 30)],
  ["en", "Tomorrow at 09:00", at(5, 9)],
  ["en", "Yesterday at 18:00", at(3, 18)],
  ["en", "Saturday at 11:00", at(7, 11)],
  ["en", "Last Sunday at 11:00", at(1, 11)],
  ["en", "03/20/2026", at(20, 11)],
  ["de", "Heute um 14:30 Uhr", at(4, 14, 30)],
  ["de", "20.03.2026", at(20, 11)],
  ["fr", "Demain à 09:00", at(5, 9)],
  ["nl", "afgelopen zondag om 11:00", at(1, 11)],
  ["it", "Ieri alle 18:00", at(3, 18)],
  ["es", "sábado a las 11:00", at(7, 11)],
])("%s: %j (a day beyond the week in the locale's short date)", (locale, wording, moment) => {
  set_date_locale(locale);
  expect(calendar_text(moment, now)).toBe(wording);
});
