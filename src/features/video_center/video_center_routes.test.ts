/*
 * Pins the exact text of a camera's play route and of its timed snapshot address, using tables of
 * plain and awkward input.
 */
import { describe, expect, it } from 'vitest';
import { CameraDevice } from './camera_device';
import { cameraPlayRoute, snapshotUrlAt } from './video_center_routes';

describe('the card\'s live page', () => {
  // The third column is the camera's type as text. " 5 " is read as 5 and "-2" is kept, while "x",
  // "1.5" and the twenty-digit number leave the parameter out.
  it.each<[string, string, string, string]>([
    ['温室 A&B', 'cam-10111-1', '1', '/netthings/detail/video/play?deviceId=cam-10111-1&name=%E6%B8%A9%E5%AE%A4%20A%26B&ptzType=1'],
    ['1号球机', 'a/b?c#d', '', '/netthings/detail/video/play?deviceId=a%2Fb%3Fc%23d&name=1%E5%8F%B7%E7%90%83%E6%9C%BA'],
    ['x', 'c', 'x', '/netthings/detail/video/play?deviceId=c&name=x'],
    ['x', 'c', '1.5', '/netthings/detail/video/play?deviceId=c&name=x'],
    ['x', 'c', ' 5 ', '/netthings/detail/video/play?deviceId=c&name=x&ptzType=5'],
    ['x', 'c', '-2', '/netthings/detail/video/play?deviceId=c&name=x&ptzType=-2'],
    ['x', 'c', '99999999999999999999', '/netthings/detail/video/play?deviceId=c&name=x'],
  ])('%s (id %s, type "%s")', (name, id, ptz, route) => {
    expect(cameraPlayRoute(new CameraDevice(id, name, true, '', ptz))).toBe(route);
  });
});

describe('the snapshot address of one build', () => {
  // An address that already ends in "?" still gets "&", and an empty one gets no time at all.
  it.each<[string, string]>([
    ['http://h/s.jpg', 'http://h/s.jpg?t=1700000000123'],
    ['http://h/s.jpg?size=640', 'http://h/s.jpg?size=640&t=1700000000123'],
    ['http://h/snap?', 'http://h/snap?&t=1700000000123'],
    ['', ''],
  ])('%s', (snap, url) => {
    // A fixed time in place of the clock keeps the expected text exact.
    expect(snapshotUrlAt(snap, 1700000000123)).toBe(url);
  });
});
