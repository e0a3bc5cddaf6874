// Day.js's format tokens beyond its own: ordinal and other advanced tokens ("Do", "Q", "X") and the localized
// formats ("L", "LL", "LT"). Registered on the one `dayjs` of dates.ts when this file is first imported; its
// importers are the screens that write such dates (the social card's date, the calendar wording), so it comes
// with them.

import advancedFormat from "dayjs/plugin/advancedFormat";
import localizedFormat from "dayjs/plugin/localizedFormat";
import { dayjs } from "./dates";

dayjs.extend(advancedFormat);
dayjs.extend(localizedFormat);

export { dayjs };
