// The carousels' file: Swiper with the two modules the carousels use.
import Swiper from "swiper";
import { FreeMode, Pagination } from "swiper/modules";
import { register_library } from "./library_registry";

register_library("swiper", { Swiper, FreeMode, Pagination });
