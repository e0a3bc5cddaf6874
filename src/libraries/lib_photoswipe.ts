// The lightbox's file: PhotoSwipe.
import PhotoSwipe from "photoswipe";
import { register_library } from "./library_registry";

register_library("photoswipe", PhotoSwipe);
