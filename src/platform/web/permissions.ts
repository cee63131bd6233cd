import type { PermissionName, PermissionOutcome, Permissions } from '../types';

// A page has no "external storage" permission: its storage is always there.
// The camera is asked for by the browser when the camera opens, so a request only reports where it stands.
async function cameraState(): Promise<PermissionOutcome> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'unavailable';
  try {
    const { state } = await navigator.permissions.query({ name: 'camera' as PermissionDescriptor['name'] });
    return state === 'granted' ? 'granted' : state === 'denied' ? 'blocked' : 'denied';
  } catch {
    return 'denied';
  }
}

const check = (name: PermissionName): Promise<PermissionOutcome> =>
  name === 'camera' ? cameraState() : Promise.resolve('granted');

export const webPermissions = {
  async request() {
    return { camera: await check('camera'), storage: await check('storage') };
  },
  check,
} satisfies Permissions;
