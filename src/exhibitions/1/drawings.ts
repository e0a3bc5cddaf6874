// The exhibition's drawings by name (file name without ".svg"), inserted by templates through `getSvg`. Icons are
// drawn on a 24-unit grid and carry the class "hkt_icon", by which the page style strokes them (2 units, no fill)
// and sizes them; single screens recolour them.

const icon = (body: string, view_box = "0 0 24 24") =>
  `<svg xmlns="http://www.w3.org/2000/svg" class="hkt_icon" viewBox="${view_box}" aria-hidden="true" focusable="false">${body}</svg>`;

const icons: Record<string, string> = {
  // The label stands above the ring it names, clear of its line.
  "360_icon": icon(
    '<text x="12" y="8.5" text-anchor="middle" font-size="6" stroke="none" fill="currentColor">360°</text><ellipse cx="12" cy="15" rx="10" ry="4"/><path d="M15 18.7l-2 -0.9 1.3 -1.8"/>',
  ),
  arrow_back_icon: icon('<path d="M20 12H4"/><path d="M10 6l-6 6 6 6"/>'),
  arrow_next_icon: icon('<path d="M4 12h16"/><path d="M14 6l6 6-6 6"/>'),
  arrow_short_icon: icon('<path d="M9 5l7 7-7 7"/>'),
  audio_icon: icon(
    '<path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M16.5 8.5a5 5 0 0 1 0 7"/><path d="M19 6a8.5 8.5 0 0 1 0 12"/>',
  ),
  badge_icon: icon('<circle cx="12" cy="9" r="6"/><path d="M8.5 14l-1.5 7 5-3 5 3-1.5-7"/>'),
  burger_icon: icon('<path d="M3 6h18"/><path d="M3 12h18"/><path d="M3 18h18"/>'),
  camera_icon: icon('<path d="M3 8h4l2-3h6l2 3h4v11H3z"/><circle cx="12" cy="13" r="3.5"/>'),
  check_icon: icon('<path d="M5 12.5l4.5 4.5L19 7.5"/>'),
  close_icon: icon('<path d="M6 6l12 12"/><path d="M18 6L6 18"/>'),
  compare_icon: icon(
    '<rect x="3" y="5" width="18" height="14" rx="1"/><path d="M12 3v18"/><path d="M8 10l-2 2 2 2"/><path d="M16 10l2 2-2 2"/>',
  ),
  delete_icon: icon('<path d="M9 6h11v12H9l-6-6z"/><path d="M12 9.5l5 5"/><path d="M17 9.5l-5 5"/>'),
  find_detail_icon: icon(
    '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L21 21"/><path d="M10.5 7.5v6"/><path d="M7.5 10.5h6"/>',
  ),
  fullscreen_icon: icon('<path d="M4 9V4h5"/><path d="M20 9V4h-5"/><path d="M4 15v5h5"/><path d="M20 15v5h-5"/>'),
  headphones_icon: icon(
    '<path d="M4 15v-3a8 8 0 0 1 16 0v3"/><rect x="3" y="14" width="4" height="6" rx="1"/><rect x="17" y="14" width="4" height="6" rx="1"/>',
  ),
  ibeacon_scan_icon: icon(
    '<rect x="8" y="9" width="8" height="12" rx="2"/><path d="M9 6a4.5 4.5 0 0 1 6 0"/><path d="M6.5 3.5a8 8 0 0 1 11 0"/><circle cx="12" cy="17" r="1"/>',
  ),
  image_hotspot_icon: icon(
    '<rect x="3" y="4" width="18" height="16" rx="2"/><circle cx="9" cy="10" r="2"/><circle cx="16" cy="15" r="2"/>',
  ),
  image_icon: icon(
    '<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M3 17l5-5 4 4 3-3 6 6"/><circle cx="16" cy="9" r="1.5"/>',
  ),
  logo_small: icon('<path d="M4 21V9l4-3 4 3 4-3 4 3v12z"/><path d="M10 21v-5h4v5"/><path d="M4 9h16"/>'),
  paragraph_icon: icon('<path d="M4 6h16"/><path d="M4 10h16"/><path d="M4 14h16"/><path d="M4 18h10"/>'),
  pause_icon: icon('<path d="M9 5v14"/><path d="M15 5v14"/>'),
  pinch_to_zoom_icon: icon('<path d="M4 4l6 6"/><path d="M4 9V4h5"/><path d="M20 20l-6-6"/><path d="M20 15v5h-5"/>'),
  play_icon: icon('<path d="M8 5l11 7-11 7z"/>'),
  plus_icon: icon('<path d="M12 5v14"/><path d="M5 12h14"/>'),
  quiz_icon: icon(
    '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7"/><path d="M12 16.5v.5"/>',
  ),
  readability_big_icon: icon('<path d="M4 20L11 4l7 16"/><path d="M6.5 14h9"/>'),
  readability_small_icon: icon('<path d="M7 18l5-11 5 11"/><path d="M8.8 14h6.4"/>'),
  touch_to_drag_icon: icon(
    '<path d="M12 3v18"/><path d="M3 12h18"/><path d="M9 6l3-3 3 3"/><path d="M9 18l3 3 3-3"/><path d="M6 9l-3 3 3 3"/><path d="M18 9l3 3-3 3"/>',
  ),
  video_icon: icon('<rect x="3" y="6" width="13" height="12" rx="2"/><path d="M16 10l5-3v10l-5-3"/>'),
  wrong_detail_icon: icon(
    '<rect x="2" y="5" width="9" height="14" rx="1"/><rect x="13" y="5" width="9" height="14" rx="1"/><path d="M16 10l3 3"/><path d="M19 10l-3 3"/>',
  ),
};

/** Small picture symbol in the accent colour (not asked for by name by any template). */
const hotspot_image_icon =
  '<svg xmlns="http://www.w3.org/2000/svg" id="Ebene_1" viewBox="0 0 24.9 27"><style>.st0{fill:#fff}.st1{fill:none;stroke:#e83181;stroke-width:1.5}.st2{fill:none;stroke:#e83181;stroke-width:1.5;stroke-linecap:round;stroke-linejoin:round}.st3{fill:#e83181}</style>' +
  '<rect id="Rechteck_272" class="st0 st1" x="0.75" y="0.75" width="23.4" height="25.5" rx="4"/>' +
  '<path id="Pfad_13464" class="st2" d="M4.5 20.5l5-6.5 3.5 4 2.5-3 4.5 5.5"/>' +
  '<circle id="Ellipse_116" class="st3" cx="16.5" cy="8.5" r="2.2"/></svg>';

/**
 * Draws one person around the origin and then moves the group, so x and y give the centre of the
 * head, not a corner. For 220, 300 the head is centred there with radius 18, and the body covers x
 * 206 to 234 and y 320 to 360. With its outline a figure needs about 20 units above the point and
 * 62 below, which matters when placing one near a wall. The eyes name no fill and rely on SVG's
 * default black; inside the wall group, which sets fill to none, they would vanish.
 */
const figure = (x: number, y: number) =>
  `<g transform="translate(${x} ${y})"><circle cx="0" cy="0" r="18" fill="#f6d5b8" stroke="#000" stroke-width="3"/>` +
  '<circle cx="-6" cy="-4" r="2.5"/><circle cx="6" cy="-4" r="2.5"/><path d="M-7 6q7 6 14 0" fill="none" stroke="#000" stroke-width="2.5"/>' +
  '<path d="M-14 20h28v40h-28z" fill="#e83181" stroke="#000" stroke-width="3"/></g>';

/** The illustrated ground-floor plan (also shipped as a file of the exhibition's system pictures). */
const floorplan_eg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1835 1790">' +
  '<g id="Layer_3"><rect width="1835" height="1790" fill="#FFFBE8"/></g>' +
  '<g id="Layer_1" fill="none" stroke="#000" stroke-width="7">' +
  '<path d="M60 60H1775V1730H60Z"/><path d="M900 60V1730"/><path d="M900 900H1775"/><path d="M1340 900V1730"/>' +
  '<path d="M900 420V520M900 1200V1300M1100 900H1200M1340 1400V1500" stroke="#FFFBE8" stroke-width="9"/>' +
  '<path d="M200 1500H700"/><path d="M1500 300V700"/></g>' +
  `<g id="Layer_2">${[
    [220, 300],
    [420, 260],
    [620, 340],
    [300, 620],
    [520, 700],
    [720, 640],
    [260, 980],
    [480, 1060],
    [680, 1000],
    [400, 1300],
  ]
    .map(([x, y]) => figure(x, y))
    .join("")}</g></svg>`;

/**
 * The last two entries come after the spread, so either would replace an icon of the same name.
 * They are complete svg strings that do not go through `icon`: they lack the "hkt_icon" class and
 * bring their own view boxes and colours, so the page's icon style neither strokes nor sizes them.
 * The record type promises a string for whatever name is asked, but an unknown name gives
 * undefined at run time, so renaming a key means changing the templates that use it as well.
 */
export const drawings: { svg: Record<string, string> } = {
  svg: { ...icons, floorplan_eg, hotspot_image_icon },
};
