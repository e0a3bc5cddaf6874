// Zone-aware dates (`dayjs(...).tz()`, the quiz certificate's date): Day.js's utc and timezone plugins, registered
// when this file is first imported, with the zone dates.ts holds (the clock synchronisation may have set it before).

import timezone from "dayjs/plugin/timezone";
import utc from "dayjs/plugin/utc";
import { dayjs, output_zone_name } from "./dates";

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.tz.setDefault(output_zone_name());

export { dayjs };
