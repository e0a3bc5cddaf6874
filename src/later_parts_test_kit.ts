// For unit tests of what comes after the start (the exhibition layer's screens, the modules' later operations, the
// handsets' own part, their components and templates, and views of markup without a frame, which the view compiler
// compiles): importing this kit registers the later parts at once, as if they had arrived after the first screen.
import "./later/lib_handset";
import "./later/lib_later";
import "./later/lib_view_compiler";
