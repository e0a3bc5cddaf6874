// The visitor walk through the demo on a small touch phone (320 × 568).
import { walk_suite } from "./walk_suite.js";

walk_suite("small_phone");
