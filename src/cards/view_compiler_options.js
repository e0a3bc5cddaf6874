// The view compiler's rules, one definition for the two places that compile view markup: the build, which compiles
// the frames of the view templates (scripts/view_frames.mjs), and the page, which compiles what has no frame
// (views.ts). Plain JavaScript, so the build reads it as it is.

/**
 * View code uses `{=` and `=}`, which the template engine escapes in every value it inserts.
 * @type {[string, string]}
 */
export const VIEW_DELIMITERS = ["{=", "=}"];

/** The name a view frame's render function reads the values of its holes under (scripts/view_frames.mjs). */
export const HOLES_BINDING = "frame_holes";

/** An attribute name the DOM can set. */
export const VALID_ATTRIBUTE_NAME = /^[A-Za-z_:][\w.:-]*$/;

const ELEMENT_NODE = 1;
const ATTRIBUTE_PROP = 6;

/**
 * Drops plain attributes the DOM cannot set (names such as "@click" or ":x" kept as text inside `v-pre`): creating
 * them would throw in many web views and take the whole view down.
 * @param {{ type: number, props?: { type: number, name: string }[] }} node
 */
function drop_unsettable_attributes(node) {
  if (node.type !== ELEMENT_NODE || !node.props) return;
  node.props = node.props.filter((prop) => prop.type !== ATTRIBUTE_PROP || VALID_ATTRIBUTE_NAME.test(prop.name));
}

/**
 * The options every compile of view markup takes.
 * @type {{ delimiters: [string, string], nodeTransforms: ((node: any) => void)[] }}
 */
export const view_compiler_options = {
  delimiters: VIEW_DELIMITERS,
  nodeTransforms: [drop_unsettable_attributes],
};
