// The message line on the splash card, where the boot step and the bundle's start tell the visitor why the guide
// is not there yet. A page without a splash card (the web app's) gets one for the message. The boot step's splash
// card is a card the bundle's style sheet hides until the card engine shows it: while it holds the message it is
// shown, and hidden again with the message.

const notice_class = "js_start_notice";
const shown_for_notice = "data-shown-for-notice";

export function show_splash_notice(doc: Document, text: string): void {
  let card = doc.getElementById("splashscreen_card");
  if (!card) {
    card = doc.createElement("div");
    card.id = "splashscreen_card";
    card.className = "card is_visible";
    doc.body.append(card);
  } else if (!card.classList.contains("is_visible")) {
    card.classList.add("is_visible");
    card.setAttribute(shown_for_notice, "");
  }
  let notice = card.querySelector<HTMLElement>(`.${notice_class}`);
  if (!notice) {
    notice = doc.createElement("p");
    notice.className = `${notice_class} start_notice`;
    notice.setAttribute("role", "status");
    notice.style.cssText =
      "position:absolute;left:0;right:0;bottom:15%;margin:0 2em;text-align:center;font-size:1.1em;";
    card.append(notice);
  }
  notice.textContent = text;
}

/** Whether the splash card shows a message. */
export function splash_notice_shown(doc: Document): boolean {
  return doc.querySelector(`#splashscreen_card .${notice_class}`) !== null;
}

export function hide_splash_notice(doc: Document): void {
  for (const notice of doc.querySelectorAll(`.${notice_class}`)) notice.remove();
  for (const card of doc.querySelectorAll(`[${shown_for_notice}]`)) {
    card.removeAttribute(shown_for_notice);
    card.classList.remove("is_visible");
  }
}
