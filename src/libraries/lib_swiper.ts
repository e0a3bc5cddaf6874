// The carousels' file: Swiper with the modules the carousels use (A11y: a slide that takes the keyboard's focus
// slides into view, and screen readers hear which slide of how many it is).
import Swiper from "swiper";
import { A11y, FreeMode, Pagination } from "swiper/modules";
import { register_library } from "./library_registry";

register_library("swiper", { Swiper, FreeMode, Pagination, A11y });
