// The HTML-to-image renderer's file.
import html2canvas from "html2canvas-pro";
import { register_library } from "./library_registry";

register_library("html2canvas", html2canvas);
