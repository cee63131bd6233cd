import type { CameraOptions, CameraOutcome, Platform } from '@/platform/types';

/**
 * One shot with the camera. The camera may be drawn over the screen, so while it is open the back key
 * is consumed: it must not take the screen away from under the camera.
 */
export async function takePhotoOverScreen(
  platform: Platform,
  options: CameraOptions,
): Promise<CameraOutcome> {
  const releaseBack = platform.appState.onBack(() => true);
  try {
    return await platform.camera.takePhoto(options);
  } catch (error) {
    return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
  } finally {
    releaseBack();
  }
}
