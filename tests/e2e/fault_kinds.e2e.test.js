// The web app, walked by taps, under each kind of fault of the guide server (the rounds: fault_rounds.js).
import { fault_rounds } from "./fault_rounds.js";

fault_rounds({ mode: "web app", path: "/guide/", two_tabs: true });
