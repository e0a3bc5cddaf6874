// The elements that navigate when tapped, in one place: HTML links, image-map areas and SVG links (the type selector
// `a` takes HTML and SVG links alike). Every link handler binds to these and reads an element's address here.

/** Every element that navigates when tapped. */
export const LINK_ELEMENTS = "a, area";

const XLINK = "http://www.w3.org/1999/xlink";

/** The link elements that also match `qualifier` (attributes or classes, such as "[target='_blank']"). */
export function links_with(qualifier: string): string {
  return LINK_ELEMENTS.split(", ")
    .map((tag) => `${tag}${qualifier}`)
    .join(", ");
}

/** The address a link element names, trimmed ("" for none); an SVG link may name it as xlink:href. */
export function link_address(element: Element): string {
  return (element.getAttribute("href") ?? element.getAttributeNS(XLINK, "href") ?? "").trim();
}

/** Whether the link names somewhere to go beyond this page: an address that is no in-page anchor. */
export function leads_away(element: Element): boolean {
  const address = link_address(element);
  return address !== "" && !address.startsWith("#");
}
