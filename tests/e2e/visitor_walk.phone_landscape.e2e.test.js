// The visitor walk through the demo on a touch phone held sideways (844 × 390).
import { walk_suite } from "./walk_suite.js";

walk_suite("phone_landscape");
