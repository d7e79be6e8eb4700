/**
 * In-app locations that the device pages push. Every id, IMEI and name placed into a location is
 * URI-encoded, so an IMEI or a block id holding "/", "?", "&" or "#" reaches its page unchanged.
 */
import { RouteName } from '../../router/route_names';

const enc = encodeURIComponent;

export const NetThingRoutes = {
  /** The block detail page: "/netthings/detail/<id>?title=<name>". */
  detail(blockId: string, title: string): string {
    return `/netthings/detail/${enc(blockId)}?title=${enc(title)}`;
  },

  /** The history page of one sensor device of a block. */
  sensorHistory(blockId: string, imei: string, name: string): string {
    return `/netthings/detail/${enc(blockId)}/sensors/${enc(imei)}?deviceId=${enc(imei)}&title=${enc(name)}`;
  },

  /** The live view of a camera of a block; "&ptzType=" only when the camera has one. */
  play(blockId: string, cameraId: string, name: string, ptzType?: number | null): string {
    const ptz = ptzType === undefined || ptzType === null ? '' : `&ptzType=${enc(String(ptzType))}`;
    return `/netthings/detail/${enc(blockId)}/play?deviceId=${enc(cameraId)}&name=${enc(name)}${ptz}`;
  },

  /** The control-log page filtered to one block. */
  controlLogs(blockId: string): string {
    return `${RouteName.controlLogs}?block_id=${enc(blockId)}`;
  },

  /** The batch-button list of a block. */
  batchControlConfig(blockId: string): string {
    return RouteName.batchControlConfigOf(blockId);
  },
};
