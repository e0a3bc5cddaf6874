// The camera module's operations: taking a photo and its upload through the sync queue. They come after the start
// (src/later/lib_later.ts); the module record holds stand-ins of them (camera.ts).
import {
  submitPhoto,
  uploadPhoto,
  uploadPhotoFail,
  uploadPhotoSuccessOfflineQueue,
  uploadPhotoSuccessOnlineQueue,
} from "./photo_upload";
import { onCameraFail, onCameraSuccess, startCamera } from "./take_photo";

export const camera_operations = {
  startCamera,
  onCameraSuccess,
  onCameraFail,
  submitPhoto,
  uploadPhoto,
  uploadPhotoSuccessOnlineQueue,
  uploadPhotoSuccessOfflineQueue,
  uploadPhotoFail,
};
