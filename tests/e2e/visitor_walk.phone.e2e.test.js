// The visitor walk through the demo on a touch phone (390 × 844).
import { walk_suite } from "./walk_suite.js";

walk_suite("phone");
