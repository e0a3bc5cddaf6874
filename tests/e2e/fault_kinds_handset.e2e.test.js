// The handset page (the bundle in the simulated native shell, started by its boot step), walked by taps, under
// each kind of fault of the guide server (the rounds: fault_rounds.js). One handset runs one page: no second tab.
import { fault_rounds } from "./fault_rounds.js";

fault_rounds({ mode: "handset page", path: "/handset/", two_tabs: false });
