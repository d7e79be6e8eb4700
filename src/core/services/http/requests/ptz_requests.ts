/*
 * Sends camera movements and edits of stored positions as POSTs, each under an operation name that
 * picks both its path and its time-out rule. A method hands the name and a body to `post`, which
 * takes the path from `PtzPaths` and lets `options` turn the rule into client options. The
 * operation type comes from the path table and the rule table must cover it, so a new path without
 * a rule does not compile. Values go out as the caller gave them, with no range check or rounding.
 */
import type { AppBaseModel } from '../../../models/app_base_model';
import { HttpUtil, type PostOptions } from '../http_client';

export const PtzPaths = {
  ptzControl: '/api/common/device/ptzControl',
  presetQuery: '/api/common/device/preset/query',
  presetAdd: '/api/common/device/preset/add',
  presetCall: '/api/common/device/preset/call',
  presetDelete: '/api/common/device/preset/delete',
  cruiseQuery: '/api/common/device/cruise/query',
  cruiseSave: '/api/common/device/cruise/save',
  cruisePointAdd: '/api/common/device/cruise/point/add',
  cruisePointDelete: '/api/common/device/cruise/point/delete',
  cruiseDelete: '/api/common/device/cruise/delete',
  cruiseStart: '/api/common/device/cruise/start',
  cruiseStop: '/api/common/device/cruise/stop',
  homePositionQuery: '/api/common/device/homePosition/query',
  homePositionSave: '/api/common/device/homePosition',
} as const;

/**
 * Follows the keys of the path table, so renaming a key there also means renaming it in the rule
 * table and in the method that passes it.
 */
export type PtzOperation = keyof typeof PtzPaths;

/**
 * How each call meets a time-out. A command that moves the camera or starts and stops a tour is
 * never sent again ("never"). The three queries only read and are repeated after any time-out
 * ("query"). A call that changes what the camera stores (presets, routes, points, the home
 * position) is repeated only after a connect time-out, when nothing has left the phone
 * ("connectOnly"): a second `presetAdd` or `cruiseSave` after a receive time-out would store a
 * second copy.
 */
export const PTZ_TIMEOUT_RULES: Readonly<Record<PtzOperation, 'never' | 'query' | 'connectOnly'>> = {
  ptzControl: 'never',
  presetQuery: 'query',
  presetAdd: 'connectOnly',
  presetCall: 'never',
  presetDelete: 'connectOnly',
  cruiseQuery: 'query',
  cruiseSave: 'connectOnly',
  cruisePointAdd: 'connectOnly',
  cruisePointDelete: 'connectOnly',
  cruiseDelete: 'connectOnly',
  cruiseStart: 'never',
  cruiseStop: 'never',
  homePositionQuery: 'query',
  homePositionSave: 'connectOnly',
};

/**
 * Turns a rule into what the client understands: `ptzControl` is "never" and gives {
 * retryOnTimeout: false }, `presetQuery` gives { query: true }, and `presetAdd` gives {}.
 */
function options(op: PtzOperation): PostOptions {
  const rule = PTZ_TIMEOUT_RULES[op];
  if (rule === 'never') return { retryOnTimeout: false };
  if (rule === 'query') return { query: true };
  // The fall-through stands for "connectOnly" and relies on the client's default for a POST. A
  // fourth rule would land here without a compile error until it gets a branch of its own.
  return {};
}

function post(op: PtzOperation, body: Record<string, unknown>): Promise<AppBaseModel> {
  // Path and options are looked up with the same name, so they cannot drift apart; a method that
  // called the client directly would bypass the rule table.
  return HttpUtil.instance.post(PtzPaths[op], body, options(op));
}

/** The pan-tilt-zoom calls of a camera; bodies keep their keys in this order. */
export class PtzRequests {
  private constructor() {}

  static ptzControl(deviceId: string, command: string, horizonSpeed: number, verticalSpeed: number, zoomSpeed: number): Promise<AppBaseModel> {
    // The speeds go out under their parameter names through shorthand properties, so renaming a
    // parameter changes the body.
    return post('ptzControl', { device_id: deviceId, command, horizonSpeed, verticalSpeed, zoomSpeed });
  }

  static presetQuery(deviceId: string): Promise<AppBaseModel> {
    return post('presetQuery', { device_id: deviceId });
  }

  static presetAdd(deviceId: string, presetId: number, presetName: string): Promise<AppBaseModel> {
    // The caller chooses the preset number; no free one is looked up here.
    return post('presetAdd', { device_id: deviceId, preset_id: presetId, preset_name: presetName });
  }

  static presetCall(deviceId: string, presetId: number): Promise<AppBaseModel> {
    return post('presetCall', { device_id: deviceId, preset_id: presetId });
  }

  static presetDelete(deviceId: string, presetId: number): Promise<AppBaseModel> {
    return post('presetDelete', { device_id: deviceId, preset_id: presetId });
  }

  static cruiseQuery(deviceId: string): Promise<AppBaseModel> {
    return post('cruiseQuery', { device_id: deviceId });
  }

  static cruiseSave(deviceId: string, cruiseId: number, name: string, speed: number, stayTime: number): Promise<AppBaseModel> {
    // The stay time is passed on without conversion, so the caller has to supply it in the unit
    // the server expects.
    return post('cruiseSave', { device_id: deviceId, cruise_id: cruiseId, name, speed, stay_time: stayTime });
  }

  static cruisePointAdd(deviceId: string, cruiseId: number, presetId: number): Promise<AppBaseModel> {
    return post('cruisePointAdd', { device_id: deviceId, cruise_id: cruiseId, preset_id: presetId });
  }

  static cruisePointDelete(deviceId: string, cruiseId: number, presetId: number): Promise<AppBaseModel> {
    // A point is named by its route and preset, not by its position in the route.
    return post('cruisePointDelete', { device_id: deviceId, cruise_id: cruiseId, preset_id: presetId });
  }

  static cruiseDelete(deviceId: string, cruiseId: number): Promise<AppBaseModel> {
    return post('cruiseDelete', { device_id: deviceId, cruise_id: cruiseId });
  }

  static cruiseStart(deviceId: string, cruiseId: number): Promise<AppBaseModel> {
    return post('cruiseStart', { device_id: deviceId, cruise_id: cruiseId });
  }

  static cruiseStop(deviceId: string, cruiseId: number): Promise<AppBaseModel> {
    // The route to stop has to be named, and nothing here remembers which one was started, so the
    // caller keeps that id.
    return post('cruiseStop', { device_id: deviceId, cruise_id: cruiseId });
  }

  static homePositionQuery(deviceId: string): Promise<AppBaseModel> {
    return post('homePositionQuery', { device_id: deviceId });
  }

  static homePositionSave(deviceId: string, enabled: boolean, presetIndex: number, resetTime: number): Promise<AppBaseModel> {
    // Switching the home position off still sends the preset and the reset time, so the caller
    // needs values for both. The preset travels as "preset_index" here, not as "preset_id" like in
    // the preset calls.
    return post('homePositionSave', { device_id: deviceId, enabled, preset_index: presetIndex, reset_time: resetTime });
  }
}
