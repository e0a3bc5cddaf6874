// Banner data: from a time entry of the content (the dates of a calendar event, with its picture and stop) or from
// explicit options given by a caller.
import { cloneDeep } from "es-toolkit";
import { own_path } from "../../core/content_lookups";
import { type ContentRecord, type ImageEntry, image_entry_url, split_list } from "../../core/content_records";
import { vq } from "../../root";

interface NotificationData {
  id?: string;
  event?: ContentRecord;
  title: string;
  description: string;
  image: string;
  time_from?: string;
  time_to?: string;
}

export interface NotificationOptions {
  notification_id?: string | number;
  title?: string;
  description?: string;
  image?: unknown;
  images?: unknown;
}

/** One picture name from a name, an image entry or a list of either (its first); "" for anything else. */
function picture_of(value: unknown): string {
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return value.length > 0 ? picture_of(value[0]) : "";
  if (value && typeof value === "object") return image_entry_url(value as ImageEntry);
  return "";
}

const text_or_empty = (value: unknown): string => (typeof value === "string" ? value : "");

export function notification_from_options(options: NotificationOptions): NotificationData {
  return {
    title: text_or_empty(options.title),
    description: text_or_empty(options.description),
    image: picture_of(options.image || options.images),
  };
}

/** The banner of a time entry's event, or undefined when the entry, its link or its event is missing. */
export function notification_from_time_entry(time_entry_id: unknown): NotificationData | undefined {
  const content = vq.content;
  const entry = own_path(content, "time_entries", vq.exhibition_id, time_entry_id);
  if (!entry || typeof entry !== "object") return undefined;
  const linked = entry.linked_record_id;
  if (linked === undefined || linked === null || String(linked) === "0" || linked === "") return undefined;
  const found = own_path(content, "events", vq.language_id, linked);
  if (!found || typeof found !== "object") return undefined;
  const event: ContentRecord = cloneDeep(found);
  event.image = picture_of(event.images);
  const stop_ids = split_list(event.stops_id);
  if (stop_ids.length > 0) {
    const stop = own_path(content, "stops", vq.language_id, stop_ids[stop_ids.length - 1]);
    if (stop && typeof stop === "object") {
      event.stop = cloneDeep(stop);
      if (event.image === "") event.image = picture_of(stop.image_gallery);
    }
  }
  return {
    id: String(entry.id ?? time_entry_id),
    event,
    title: text_or_empty(event.title),
    description: text_or_empty(event.description),
    image: event.image,
    time_from: text_or_empty(entry.time_from),
    time_to: text_or_empty(entry.time_to),
  };
}
