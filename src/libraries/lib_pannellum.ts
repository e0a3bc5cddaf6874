// The panorama viewer's file: Pannellum, a browser script that defines the page global `pannellum`.
import "pannellum/build/pannellum.js";
import { type Libraries, register_library } from "./library_registry";

register_library("pannellum", (window as unknown as { pannellum: Libraries["pannellum"] }).pannellum);
