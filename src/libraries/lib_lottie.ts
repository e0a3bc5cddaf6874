// The success animation's file: lottie-web's light SVG player.
import lottie from "lottie-web/build/player/lottie_light";
import { register_library } from "./library_registry";

register_library("lottie", lottie);
