// Image entries come in two forms: the current one (`image_urls` list, `label` or `title`) and the legacy one
// (`image_url`, `image_label`). Screens whose templates read the legacy fields get both from here.
import { type ImageEntry, image_entry_url } from "../core/content_records";

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** A picture in the legacy field names. */
export interface PictureFields {
  image_url: string;
  image_label: string;
}

/** The entry's picture address (current form first) and caption, in the legacy field names. */
export function picture_fields(entry: ImageEntry | null | undefined): PictureFields {
  return {
    image_url: image_entry_url(entry),
    image_label: text(entry?.image_label) || text(entry?.label) || text(entry?.title),
  };
}
