// A museum source for long visits: the demo's museum with `count` more media-guide stops of exhibition 1, each with
// its own audio section (its own file name: the audio module keeps one object per file), a text section and a
// picture section, opened on the numpad by the public numbers from `first_number` on. Used by the browser tests and
// the benchmarks of replaced cards; no test framework here.
import { audio, t } from "../../devserver/demo/markers.js";
import { museum_source } from "../../devserver/demo/museum_source.js";

export const first_number = 1000;
const first_root = 10000;
const first_slide = 100000;

/** @param {number} count */
export function distinct_stops_source(count) {
  const model = museum_source.stops.find((stop) => stop.root === 101);
  const pictures = museum_source.content_slides.find((slide) => slide.root === 403).images;
  const stops = [];
  const slides = [];
  for (let i = 0; i < count; i++) {
    const slide = first_slide + i * 3;
    slides.push(
      {
        root: slide,
        exhibition: 1,
        type: "cs_audio",
        title: t(`Listen ${i}`, `Hören ${i}`),
        audio_file: [
          audio(`audio/long_visit_${i}_{lang}.mp3`, t(`Hall ${i}`, `Saal ${i}`), t(`Text ${i}`, `Text ${i}`)),
        ],
      },
      {
        root: slide + 1,
        exhibition: 1,
        type: "cs_text",
        title: t(`About stop ${i}`, `Über Station ${i}`),
        description: t(`<p>Stop ${i} of the long visit.</p>`, `<p>Station ${i} des langen Besuchs.</p>`),
      },
      { root: slide + 2, exhibition: 1, type: "cs_images", title: t(`Pictures ${i}`, `Bilder ${i}`), images: pictures },
    );
    stops.push({
      ...model,
      root: first_root + i,
      public_number: String(first_number + i),
      title: t(`Stop ${i}`, `Station ${i}`),
      slides: [slide, slide + 1, slide + 2],
    });
  }
  return {
    ...museum_source,
    stops: [...museum_source.stops, ...stops],
    content_slides: [...museum_source.content_slides, ...slides],
  };
}
