import type { CameraDevice } from './camera_device';

const enc = encodeURIComponent;

/** The live page of a camera: id and name percent-encoded, "&ptzType=" only for an integer type. */
export function cameraPlayRoute(camera: CameraDevice): string {
  const ptz = camera.ptzTypeNumber;
  return `/netthings/detail/video/play?deviceId=${enc(camera.id)}&name=${enc(camera.name)}${ptz === undefined ? '' : `&ptzType=${ptz}`}`;
}

/**
 * The snapshot address of one draw of a card: the address, "&" when it already holds "?" else
 * "?", then "t=" and the time in ms, so every build of the cards fetches fresh pictures. "" stays "".
 */
export function snapshotUrlAt(snapUrl: string, nowMs: number): string {
  if (snapUrl === '') return '';
  return `${snapUrl}${snapUrl.includes('?') ? '&' : '?'}t=${nowMs}`;
}
