// Steps through the exhibition layer's screens that both its browser tests and the screenshot script take. No test
// framework here, so plain scripts can import it.

/** The discovery card shows once: its next button steps through the demo's discovery panoramas, then leads on. */
export async function through_discovery(page) {
  for (let step = 0; step < 5; step++) {
    const scene = await page.evaluate(() => window.vq.modules.Photosphere.photosphere_viewer?.getScene?.() ?? null);
    await page.tap("#discoverynavigation_card .next_btn");
    await page.waitForFunction(
      (before) =>
        window.vq.active_card !== "discoverynavigation_card" ||
        (window.vq.modules.Photosphere.photosphere_viewer?.getScene?.() ?? null) !== before,
      scene,
    );
    if ((await page.evaluate(() => window.vq.active_card)) !== "discoverynavigation_card") return;
  }
  throw new Error("the discovery card did not lead on");
}
