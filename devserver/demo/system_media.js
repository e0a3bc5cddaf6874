// Files the guide and the exhibition layer expect beside the content: system images, icons, hints,
// floor plans and the map tile stand-in. The media script makes them with the content's media.

const layer_img = "public/content/parvolin/exhibitions/1/system/img/";
/**
 * Other code names files in this folder by their full path: the splash fragment loads
 * loading_icon.gif from here, and the map tile route falls back to tile.png. Renaming either means
 * changing both places.
 */
const system_img = "public/system/parvolin/img/";

/**
 * File names without their extension. The name goes into the path whole, while the label loses a
 * trailing "_icon": "close_icon" gives close_icon.svg labelled "close", and "floorplan_eg" keeps
 * its full name as label.
 */
const icons = [
  "headphones_icon",
  "close_icon",
  "play_icon",
  "pause_icon",
  "audio_icon",
  "360_icon",
  "paragraph_icon",
  "video_icon",
  "image_icon",
  "image_hotspot_icon",
  "wrong_detail_icon",
  "find_detail_icon",
  "compare_icon",
  "camera_icon",
  "quiz_icon",
  "badge_icon",
  "arrow_short_icon",
  "arrow_next_icon",
  "ibeacon_scan_icon",
  "floorplan_eg",
  "map_icon",
];

/**
 * Paths start at "public/", the form static_file looks up below the media folder. The suffix
 * pattern is anchored at the end, so "image_hotspot_icon" becomes "image_hotspot"; the gif labels
 * turn every underscore into a blank.
 */
export const system_media = [
  ...icons.map((name) => ({ path: `${layer_img}${name}.svg`, kind: "icon", label: name.replace(/_icon$/, "") })),
  ...["tap", "swipe_left", "swipe_left_and_right", "loading_icon"].map((name) => ({
    path: `${layer_img}${name}.gif`,
    kind: "gif",
    label: name.replaceAll("_", " "),
  })),
  { path: `${layer_img}audioguide.jpg`, kind: "image", label: "Audio guide" },
  { path: `${layer_img}audio_guide_tutorial.jpg`, kind: "image", label: "Tutorial" },
  { path: `${layer_img}audio_guide_tutorial_en.jpg`, kind: "image", label: "Tutorial (en)" },
  { path: `${layer_img}success_animation.json`, kind: "lottie" },
  ...[1, 2, 3].map((level) => ({
    path: `${layer_img}map-ebene-${level}.png`,
    kind: "floorplan",
    label: `Level ${level}`,
  })),
  { path: `${system_img}maps_marker.png`, kind: "marker", label: "" },
  { path: `${system_img}avatar.jpg`, kind: "image", label: "Avatar", size: [128, 128] },
  { path: `${system_img}ibeacon_logo.png`, kind: "marker", label: "B" },
  { path: `${system_img}loading_icon.gif`, kind: "gif", label: "loading" },
  { path: `${system_img}tile.png`, kind: "tile", label: "tile" },
];
