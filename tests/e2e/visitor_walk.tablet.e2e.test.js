// The visitor walk through the demo on a touch tablet (768 × 1024).
import { walk_suite } from "./walk_suite.js";

walk_suite("tablet");
