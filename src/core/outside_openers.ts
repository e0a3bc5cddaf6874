// Opening outside addresses (in-app and system browser, mail, phone, maps) with a confirmation per kind, and
// sharing through the device's share sheet or a web share dialog. Browsers only get http and https addresses;
// mail and phone links go to their own openers and every other scheme is refused. While kiosk mode keeps a lent
// handset's guide in front, no address opens at all. No screen of the start opens an address: the openers come
// after it (src/later/lib_later.ts); `vq.core` holds their stand-ins (libraries/later_parts_core.ts).

import { native } from "../platform";
import { vq } from "../root";
import { core_call_or_warn, core_console, platform_if_any } from "./core_calls";
import { encode_keeping_escapes } from "./file_urls";
import { kiosk_keeps_guide, scheme_of } from "./outside_links";
import { get_translation } from "./translations";

const inapp_browser_options =
  "location=yes,toolbar=yes,enableViewportScale=yes,clearcache=yes,clearsessioncache=yes,zoom=no,closebuttoncaption=Close";
const google_maps_url = "https://maps.google.com/";
const facebook_url = "https://www.facebook.com";

function setting(name: string): boolean {
  return vq.core.settings?.[name] !== false;
}

/**
 * Sends mail and phone addresses to their openers and refuses schemes other than http and https. True when the
 * caller may go on with the address.
 */
function browser_may_open(address: string, opener: string): boolean {
  const scheme = scheme_of(address);
  if (scheme === "" || scheme === "http" || scheme === "https") return true;
  if (scheme === "mailto") open_mail_url(address);
  else if (scheme === "tel") open_phone_url(address);
  else core_console().warn(`${opener}: the address ${address} was not opened (only http and https links open)`);
  return false;
}

function has_web_scheme(address: string): boolean {
  const scheme = scheme_of(address);
  return scheme === "http" || scheme === "https";
}

function encode_link(address: string): string | undefined {
  const encoded = encode_keeping_escapes(address, encodeURI);
  if (encoded === undefined) core_console().warn(`The address ${address} cannot be encoded and was not opened`);
  return encoded;
}

/** Opens outside: the system hand-off in the app, a new window in the web app. */
function open_outside(address: string): void {
  const opener = native("system_opener");
  if (opener) opener.open(address);
  else if (!vq.device?.is_native_app) platform_if_any()?.page.open_window(address, "_blank");
  else core_console().warn(`No system hand-off to open ${address}`);
}

/** The dialog's button labels; a keyword without any text labels its button with itself. */
function yes_no_labels(): string[] {
  return [get_translation("yes") ?? "yes", get_translation("no") ?? "no"];
}

/** Asks with the given title (and message) when the setting is on; runs `action` on the first button. */
function confirm_then(setting_name: string, message: string, title: string | undefined, action: () => void): void {
  if (!setting(setting_name)) {
    action();
    return;
  }
  core_call_or_warn("confirm", message, action, title, yes_no_labels());
}

/** Opens a web address in the in-app browser (a new window in the web app), without asking. */
function open_url_in_inapp_browser(url: unknown): void {
  if (typeof url !== "string") return;
  if (kiosk_keeps_guide(url)) return;
  let address = encode_link(url.trim());
  if (address === undefined || !browser_may_open(address, "open_url_in_inapp_browser")) return;
  if (!has_web_scheme(address)) address = `http://${address}`;
  const browser = native("inapp_browser");
  if (browser) {
    vq.temp ??= {};
    vq.temp.inappbrowser = browser.open(address, "_blank", inapp_browser_options);
  } else platform_if_any()?.page.open_window(address, "_blank");
}

/** Opens a web address outside the app, after a confirmation when `open_url_show_confirm` is on. */
function open_url_in_system_browser(url: unknown): void {
  if (typeof url !== "string") return;
  if (kiosk_keeps_guide(url)) return;
  let address = encode_link(url.trim());
  if (address === undefined || !browser_may_open(address, "open_url_in_system_browser")) return;
  if (!has_web_scheme(address) && address.includes("www")) address = `http://${address}`;
  const open = () => open_outside(address);
  confirm_then(
    "open_url_show_confirm",
    get_translation("open_link_in_system_browser_message") ?? "",
    get_translation("open_link_in_system_browser_message_short"),
    open,
  );
}

/** Opens a mail address (with or without "mailto:") in the mail application. */
function open_mail_url(url: unknown): void {
  if (typeof url !== "string") return;
  if (kiosk_keeps_guide(url)) return;
  let address = url.trim();
  if (!address.includes("mailto") && address.indexOf("@") > 0) address = `mailto:${address}`;
  else if (address.includes("mailto") && !address.startsWith("mailto")) {
    core_console().warn(`mailto link is not formatted correctly: ${address}`);
    return;
  }
  const scheme = scheme_of(address);
  if (scheme !== "" && scheme !== "mailto") {
    core_console().warn(`open_mail_url: the address ${address} was not opened (no mail link)`);
    return;
  }
  confirm_then("open_mail_url_show_confirm", " ", get_translation("open_email_link_message"), () =>
    open_outside(address),
  );
}

/** Hands a phone number (with or without "tel:") to the phone application; nothing in the web app. */
function open_phone_url(url: unknown): void {
  if (typeof url !== "string") return;
  if (kiosk_keeps_guide(url)) return;
  let address = url.trim();
  if (!address.includes("tel:")) address = `tel:${address}`;
  else if (!address.startsWith("tel:")) {
    core_console().warn(`tel-link is not formatted correctly: ${address}`);
    return;
  }
  if (!vq.device?.is_native_app) return;
  if (vq.device.is_android && setting("open_phone_url_show_confirm")) {
    core_call_or_warn(
      "confirm",
      " ",
      () => open_outside(address),
      get_translation("open_phone_link_message"),
      yes_no_labels(),
    );
    return;
  }
  const encoded = encode_link(address);
  if (encoded !== undefined) open_outside(encoded);
}

/** Shows a postal address (markup allowed) in the maps application or on the maps web site. */
function open_adress_in_maps(adress: unknown): void {
  if (typeof adress !== "string" || adress.trim() === "") return;
  if (kiosk_keeps_guide(adress)) return;
  const plain = adress.replace(/<[^>]*>/g, " ");
  const query = encode_keeping_escapes(plain, encodeURIComponent);
  if (query === undefined) return;
  const link = vq.device?.is_ios ? `maps://?q=${query}` : `${google_maps_url}?q=${query}`;
  confirm_then("open_adress_in_maps_show_confirm", " ", get_translation("open_maps_link_message"), () =>
    open_outside(link),
  );
}

interface ShareData {
  title?: string;
  text?: string;
  url?: string;
  image_url?: string;
  image_base64?: string;
}

function present(value: unknown): string | undefined {
  if (typeof value !== "string" || value.trim() === "") return undefined;
  return value;
}

/** Shares content through the share sheet of the app, else through the web share dialog. */
function social_share(data: ShareData | null | undefined): void {
  const title = present(data?.title);
  const text = present(data?.text);
  const url = present(data?.url);
  const image_url = present(data?.image_url);
  const sheet = native("share");
  if (sheet) {
    if (!text) return;
    const content =
      url && image_url
        ? { message: text, subject: title, files: [image_url], url }
        : url
          ? { message: text, subject: title, url }
          : { message: text };
    sheet.share(
      content,
      () => {},
      (error) => core_console().warn(`social_share: ${String(error)}`),
    );
    return;
  }
  const dialog = `${facebook_url}/sharer/sharer.php?m2w&p[url]=${encodeURIComponent(url ?? "")}`;
  if (vq.device?.is_ios) {
    const browser = native("inapp_browser");
    if (browser) browser.open(dialog, "_blank");
    else platform_if_any()?.page.open_window(dialog, "_blank");
    return;
  }
  open_outside(dialog);
}

/** The openers as the later part registers them; `vq.core` holds stand-ins of them. */
export const outside_link_operations = {
  open_url_in_inapp_browser,
  open_url_in_system_browser,
  open_mail_url,
  open_phone_url,
  open_adress_in_maps,
  social_share,
};
