/**
 * Stand-ins for the face verification and ID-card recognition plugins, which a browser does not have.
 * They take the same parameters and call back the same way, so a native shell can plug the real plugins
 * in behind `kit.startWbFaceVerifyService` and `kit.startOCR`. The face stand-in lets the user pass or
 * fail the check; the ID-card stand-in takes a photo of the card side and the fields as the user
 * enters or corrects them.
 */
import type { FaceVerifyEvent, FaceVerifyOptions, OcrOptions, OcrResult } from '../kit';
import { mountOverlay } from './overlays/mount';

export const FACE_SCENE = 'wb_face_callback_verify_result';

export function startWbFaceVerifyService(options: FaceVerifyOptions, callback: (event: FaceVerifyEvent) => void): void {
  void import('./overlays/FaceStandIn.vue').then(({ default: FaceStandIn }) => {
    const overlay = mountOverlay(FaceStandIn, {
      options,
      onDone: (event: FaceVerifyEvent) => {
        overlay.close();
        callback(event);
      },
    });
  });
}

export function startOCR(options: OcrOptions, onFail: (value: unknown) => void, onFinal: (result: OcrResult) => void): void {
  void import('./overlays/OcrStandIn.vue').then(({ default: OcrStandIn }) => {
    const overlay = mountOverlay(OcrStandIn, {
      options,
      onFail: (value: unknown) => {
        overlay.close();
        onFail(value);
      },
      onFinal: (result: OcrResult) => {
        overlay.close();
        onFinal(result);
      },
    });
  });
}
