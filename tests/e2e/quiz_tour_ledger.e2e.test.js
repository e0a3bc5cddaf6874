// The castle quiz tour answered to its end in the web app, by touch, with the exhibition layer (reached by taps
// from the start page, joined through the team-code pad, on a phone and on a tablet) and without it (the tour's
// link): the guide server's ledger holds exactly one answer per quiz with the stop it was asked at and its
// points, and the certificate's figures are the ledger's. Each quiz screen is checked as a visitor meets it:
// its controls in view and on top, no raw text keyword, no horizontal overflow, a way back.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launch_browser, phone, start_server } from "./harness.js";
import { through_discovery } from "./layer_steps.js";
import { drag, play_quiz_tour } from "./quiz_steps.js";

const tablet = { viewport: { width: 768, height: 1024 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };

/** The quizzes of the castle tour's stops, and the most the tour can earn (the points of its quiz records). */
const castle_stops = {
  117: ["701", "702"],
  118: ["703", "704"],
  119: ["705", "706", "707"],
  120: ["708", "709", "710"],
};
const castle_max_points = 10 + 20 + 5 * 4 + 10 + 10 + 3 * 3 + 2 * 3 + 1 * 4 + 5 + 5;

const settled = (page) =>
  page.waitForFunction(
    () => window.vq?.card_transition_in_progress !== true && !document.querySelector(".is_animating"),
  );

async function active(page, card) {
  await page.waitForFunction((card) => window.vq?.active_card === card, card);
  await settled(page);
}

/** What a visitor would find wrong on the screen on top; each finding names the element. */
async function screen_findings(page) {
  return page.evaluate(() => {
    const findings = [];
    const card = document.getElementById(String(window.vq.active_card));
    const shown = (element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return style.visibility === "visible" && style.display !== "none" && box.width > 0 && box.height > 0;
    };
    const label = (element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join(".")} "${element.textContent.trim().slice(0, 30)}"`;
    // A control that takes no touches on purpose (a solved quiz's answers) is none.
    const controls = [...document.querySelectorAll("button, a[href], [role='button']")].filter(
      (element) =>
        (card?.contains(element) || element.closest("#topbar")) &&
        shown(element) &&
        getComputedStyle(element).pointerEvents !== "none",
    );
    for (const control of controls) {
      control.scrollIntoView({ block: "center", inline: "center" });
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
        findings.push(`out of view: ${label(control)}`);
        continue;
      }
      const top = document.elementFromPoint(x, y);
      if (top !== control && !control.contains(top))
        findings.push(`covered: ${label(control)} by ${top && label(top)}`);
    }
    const walker = document.createTreeWalker(card ?? document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent.trim();
      if (/^[a-z][a-z0-9]*(_[a-z0-9]+)+$/.test(text) && node.parentElement && shown(node.parentElement)) {
        findings.push(`keyword: ${text}`);
      }
    }
    if (document.scrollingElement.scrollWidth > innerWidth) findings.push("horizontal overflow");
    const back = [...document.querySelectorAll("#topbar :is(.tb_back, .tb_close_center, .tb_close_right)")];
    if (!back.some(shown)) findings.push("no way back");
    return findings;
  });
}

async function answers_in_ledger(server, visitor_id, count) {
  let ledger;
  for (let attempt = 0; attempt < 150; attempt++) {
    ledger = await server.fixture(`ledger/quiz_answers?visitor_id_js=${visitor_id}`);
    if (ledger.received >= count) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return ledger.entries.map((entry) => entry.value);
}

/** The ledger and the certificate of a finished castle tour agree, with one answer per quiz at its stop. */
async function expect_ledger_and_certificate(page, server) {
  const visitor_id = await page.evaluate(() => window.vq.visitor_id_js);
  const answers = await answers_in_ledger(server, visitor_id, 10);
  const asked = answers.map((answer) => `${answer.stop_id}:${answer.quiz_id}`).sort();
  const expected = Object.entries(castle_stops).flatMap(([stop, quizzes]) => quizzes.map((quiz) => `${stop}:${quiz}`));
  expect(asked).toEqual(expected.sort());
  const points = (list) => list.reduce((sum, answer) => sum + Number.parseInt(answer.calculated_points, 10), 0);
  const total = points(answers);
  expect(await page.textContent("#quiz_certificate_card .certificate_intro_points")).toContain(String(total));

  await page.tap("#quiz_certificate_card .open_quiz_certificate_button");
  await page.waitForSelector("#certificate_card:not(.js_is_hidden)");
  await settled(page);
  expect(await page.textContent("#certificate_card .certificate_points")).toContain(String(total));
  expect(await page.textContent("#certificate_card .certificate_percent")).toBe(
    `${Math.round((total * 100) / castle_max_points)}%`,
  );
  await page.tap("#certificate_card .certificate_show_stops");
  await page.waitForSelector("#certificate_card .certificate_stops:not(.js_is_hidden)");
  const per_stop = await page.$$eval("#certificate_card .certificate_stop_item", (items) =>
    items.map((item) => ({
      stop: item.querySelector(".certificate_stop_try_again").getAttribute("data-stop-id"),
      points: Number(/\d+/.exec(item.querySelector(".certificate_stop_points").textContent)[0]),
    })),
  );
  expect(per_stop.map((stop) => stop.stop).sort()).toEqual(Object.keys(castle_stops));
  for (const { stop, points: shown } of per_stop) {
    expect(shown).toBe(points(answers.filter((answer) => String(answer.stop_id) === stop)));
  }
}

describe.each([
  ["phone", phone],
  ["tablet", tablet],
])("with the exhibition layer on a %s", (_name, device) => {
  let server;
  let browser;
  let page;
  const errors = [];
  beforeAll(async () => {
    server = await start_server({ exhibition_layer: true });
    browser = await launch_browser();
    page = await (await browser.newContext(device)).newPage();
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    page.on("pageerror", (error) => errors.push(String(error)));
    await page.goto(server.base_url);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  test("from the start page through the team-code pad to the certificate", async () => {
    const findings = [];
    const check = async (name) => {
      for (const finding of await screen_findings(page)) findings.push(`${name}: ${finding}`);
    };
    const reloaded = page.waitForNavigation();
    await page.tap("#lang_selector_card .lang_button[data-lang-id='1']");
    await reloaded;
    await page.waitForFunction(() => ["onsite_offsite_card", "intro_card"].includes(window.vq?.active_card));
    await settled(page);
    if ((await page.evaluate(() => window.vq.active_card)) === "intro_card") {
      await page.tap(".intro_start_button");
      await active(page, "onsite_offsite_card");
    }
    await page.tap("#onsite_offsite_card .mode_offsite");
    await active(page, "discoverynavigation_card");
    await through_discovery(page);
    await page.waitForSelector("#onboarding_card.active_card .onboarding_step_1");
    await page.tap("#onboarding_card .skip_btn");
    await active(page, "home_card");

    // The castle quiz's tile: the visitor swipes the home card's tour carousel until it is in view.
    const tile = page.locator("#home_card .home_tours .js_tour_slide", { hasText: "Castle quiz" }).first();
    await tile.scrollIntoViewIfNeeded();
    for (let swipe = 0; swipe < 10; swipe++) {
      const box = await tile.boundingBox();
      if (box.x >= 0 && box.x + box.width <= (page.viewportSize()?.width ?? 0) + 1) break;
      const carousel = await page.locator("#home_card .home_tours .swiper").first().boundingBox();
      const y = carousel.y + carousel.height / 2;
      await drag(page, { x: carousel.x + carousel.width * 0.85, y }, { x: carousel.x + carousel.width * 0.15, y });
      await settled(page);
    }
    await tile.tap();
    await active(page, "tour_overview_card");
    await page.tap("#tour_overview_card .js_start_tour");

    await active(page, "team_code_card");
    await check("team-code pad");
    for (const digit of "4711") await page.tap(`#team_code_card .js_numpad_number:text-is("${digit}")`);
    expect(await page.textContent("#team_code_card .js_numpad_display")).toBe("4711");
    await page.tap("#team_code_card .js_numpad_goto");

    const answered = await play_quiz_tour(page, check);
    expect(answered.map((quiz) => quiz.type).sort()).toEqual(
      [
        "camera",
        "estimation",
        "estimation",
        "matrix",
        "multiple_choice",
        "multiple_choice",
        "puzzle",
        "right_wrong",
        "statement",
        "text",
      ].sort(),
    );
    await expect_ledger_and_certificate(page, server);
    await check("certificate");
    expect(findings).toEqual([]);
    expect(errors).toEqual([]);

    // Back leaves the certificate for the cards beneath, the tour's overview first.
    await page.tap("#topbar .tb_back");
    await page.waitForFunction(() => !String(window.vq.active_card).startsWith("certificate"));
  });
});

test("without the exhibition layer: the tour's link plays it to the certificate on the core's screens", async () => {
  const server = await start_server();
  const browser = await launch_browser();
  try {
    const page = await (await browser.newContext(phone)).newPage();
    const errors = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    await page.goto(`${server.base_url}?quiz_tour_id=506`);
    await page.waitForSelector("#lang_selector_card.active_card");
    await page.tap(".lang_button[data-lang-id='1']");
    // The link's tour opens once the app runs, over the exhibition's first card.
    await page.waitForFunction(() => ["intro_card", "quiz_stop_card"].includes(window.vq?.active_card));
    if ((await page.evaluate(() => window.vq.active_card)) === "intro_card") await page.tap(".intro_start_button");
    await play_quiz_tour(page);
    await expect_ledger_and_certificate(page, server);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
    await server.close();
  }
});
