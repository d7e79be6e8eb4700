/*
 * Checks the camera control chain from touch to request under fake timers: session timing, the
 * pump's single slot and its retries, the geometry readings, and two controls competing for one
 * lock. Session and control tests record what reaches the sink, and pump tests record calls to a
 * fake target. Time moves when a test advances it, so the expected millisecond values are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PtzCommand, PtzDirection } from './ptz_command';
import { PtzControlSession } from './ptz_control_session';
import { PtzCommandPump } from './ptz_command_pump';
import { PtzActivityLock } from './ptz_activity_lock';
import { PtzJoystickController, PtzZoomStripController } from './ptz_control_controller';
import { PtzGestureMath, cameraSupportsPtz, isInsideCapsule, isInsideDial, joystickGeometry, readJoystick, readZoomStrip, stripGeometry } from './ptz_gesture_math';

let sent: Array<[number, string]>;
let finished: number;
/**
 * Both carry the word "up" and differ in speed, so a trace shows whether the initial command or
 * the repeated one was sent.
 */
const up = PtzCommand.move(PtzDirection.up, 50);
const up90 = PtzCommand.move(PtzDirection.up, 90);

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  finished = 0;
});
afterEach(() => vi.useRealTimers());

function session(): PtzControlSession {
  // The fake timers also replace `Date`, so the recorded times are milliseconds of advanced time
  // since the session was made.
  const t0 = Date.now();
  return new PtzControlSession((c) => sent.push([Date.now() - t0, c.toString()]), () => finished++);
}

describe('PtzControlSession', () => {
  // Each row holds a name, a script to run, the expected [time, command] pairs and how often the
  // finish callback runs. In the hold row, ticks at 200, 400, 600, 800 and 1000 send repeats;
  // since a repeat has gone out, the release at 1100 sends "stop" without waiting for the tick at
  // 1200.
  it.each<[string, (s: PtzControlSession) => void, Array<[number, string]>, number]>([
    ['a tap: first command at once, "stop" at the first tick', (s) => (s.start(up, up90), s.end(), vi.advanceTimersByTime(1000)), [[0, up.toString()], [200, 'PtzCommand(stop, h:0, v:0, z:0)']], 1],
    ['a 1.1 s hold: five repeats, then "stop" on release', (s) => (s.start(up, up90), vi.advanceTimersByTime(1100), s.end(), vi.advanceTimersByTime(1000)), [[0, up.toString()], [200, up90.toString()], [400, up90.toString()], [600, up90.toString()], [800, up90.toString()], [1000, up90.toString()], [1100, 'PtzCommand(stop, h:0, v:0, z:0)']], 1],
    ['a new start while an end is pending sends no "stop" between', (s) => (s.start(up, up90), s.end(), vi.advanceTimersByTime(100), s.start(up, up), vi.advanceTimersByTime(250), s.end()), [[0, up.toString()], [100, up.toString()], [300, up.toString()], [350, 'PtzCommand(stop, h:0, v:0, z:0)']], 1],
    ['update changes what the next tick sends', (s) => (s.start(up, up), vi.advanceTimersByTime(50), s.update(up90), vi.advanceTimersByTime(150), s.end()), [[0, up.toString()], [200, up90.toString()], [200, 'PtzCommand(stop, h:0, v:0, z:0)']], 1],
    ['end and update on an idle sequence do nothing', (s) => (s.end(), s.update(up), vi.advanceTimersByTime(500)), [], 0],
    ['dispose while running sends "stop" at once', (s) => (s.start(up, up), vi.advanceTimersByTime(50), s.dispose(), vi.advanceTimersByTime(500)), [[0, up.toString()], [50, 'PtzCommand(stop, h:0, v:0, z:0)']], 1],
    ['dispose when idle sends nothing but finishes; twice, or start after it, does nothing', (s) => (s.dispose(), s.dispose(), s.start(up, up), vi.advanceTimersByTime(500)), [], 1],
  ])('%s', (_name, run, expected, finishes) => {
    run(session());
    expect(sent).toEqual(expected);
    expect(finished).toBe(finishes);
  });
});

describe('the pump', () => {
  // The answer function gets the running call number and the word, and decides how each request
  // ends; times are counted from the making of the target.
  function fakeTarget(answers: (n: number, command: string) => Promise<boolean>) {
    const calls: Array<[number, string]> = [];
    const t0 = Date.now();
    return {
      calls,
      target: {
        ptzControl: (_id: string, command: string) => {
          calls.push([Date.now() - t0, command]);
          return answers(calls.length, command);
        },
      },
    };
  }

  it('one request in flight: of three commands that arrive meanwhile only the newest goes next', async () => {
    // Each request takes 1000 ms, which keeps the first one in flight while the next three
    // commands arrive.
    const { calls, target } = fakeTarget(() => new Promise((r) => setTimeout(() => r(true), 1000)));
    const pump = new PtzCommandPump('cam');
    pump.attach(target);
    pump.send(up);
    pump.send(PtzCommand.move(PtzDirection.left, 1));
    pump.send(PtzCommand.move(PtzDirection.left, 2));
    pump.send(PtzCommand.stop);
    // The async form lets promise callbacks run between timers; the pump needs that to go on after
    // each awaited request.
    await vi.advanceTimersByTimeAsync(3000);
    // "up" leaves at 0; both "left" commands are overwritten in the slot, so "stop" is what the
    // pump finds when the first request ends at 1000.
    expect(calls).toEqual([[0, 'up'], [1000, 'stop']]);
  });

  // Three tries have two gaps: a "stop" waits 120 ms in each, giving 0, 120 and 240, while a move
  // is retried with no wait.
  it.each<[PtzCommand, number[]]>([
    [PtzCommand.stop, [0, 120, 240]],
    [up, [0, 0, 0]],
  ])('a failing %s is tried three times at %j ms, then dropped', async (command, times) => {
    const { calls, target } = fakeTarget(async () => false);
    const pump = new PtzCommandPump('cam');
    pump.attach(target);
    pump.send(command);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.map((c) => c[0])).toEqual(times);
    // Shows that the pump leaves its loop after the last failure and can accept another command.
    expect(pump.isDraining).toBe(false);
  });

  it('a command sent before the view model is known waits in the slot', async () => {
    const { calls, target } = fakeTarget(async () => true);
    const pump = new PtzCommandPump('cam');
    pump.send(up);
    pump.send(up90);
    pump.attach(target);
    await vi.advanceTimersByTimeAsync(10);
    // Both commands use the word "up", so the proof lies in the single call: the second replaced
    // the first in the slot before `attach` started the sending.
    expect(calls.map((c) => c[1])).toEqual(['up']);
  });
});

describe('PtzGestureMath and the readings', () => {
  // The rows cover both ends: a distance below 0 gives 1, one beyond the range gives the maximum,
  // and a range of 0 gives 1. Halfway, 5 of 10, gives 65 of 128.
  it.each<[number, number, number, number]>([[128, 0, 10, 1], [128, 10, 10, 128], [128, 20, 10, 128], [128, 5, 10, 65], [128, -4, 10, 1], [8, 1, 0, 1]])('speedFromDistance(%d, %d, %d) = %d', (max, d, range, speed) => {
    expect(PtzGestureMath.speedFromDistance(max, d, range)).toBe(speed);
  });
  // y grows downward, so a negative dy is "up". Equal offsets go to the horizontal axis: (10, 10)
  // is "right", while (10, 11) is "down".
  it.each<[number, number, string | null]>([[10, 10, 'right'], [10, 11, 'down'], [8, 8, null], [-10, 10, 'left'], [0, -12, 'up'], [-12, -13, 'up']])('direction at (%d, %d) is %s', (dx, dy, dir) => {
    expect(PtzGestureMath.directionFromOffset(dx, dy)).toBe(dir);
  });
  it('the 168 dial: 36.6 right reads speed 65, 61.2 and more 128 with the knob held at 61.2', () => {
    // The centre of a 168 dial is at 84, so the offsets below are added to 84.
    const g = joystickGeometry(168);
    expect(g.maxDrag).toBeCloseTo(61.2, 6);
    expect(readJoystick(g, 84 + 36.6, 84)).toMatchObject({ direction: 'right', speed: 65 });
    expect(readJoystick(g, 84 + 61.2, 84)).toMatchObject({ direction: 'right', speed: 128 });
    // 90 lies past the drag limit: speed and knob both stay at their maximum instead of following
    // the finger.
    const far = readJoystick(g, 84 + 90, 84);
    expect([far.speed, far.knobX]).toEqual([128, expect.closeTo(61.2, 6)]);
  });
  it.each<[number, string | null, number]>([[9, null, 1], [20, 'zoomin', 2], [65.05, 'zoomin', 8], [80, 'zoomin', 8], [-20, 'zoomout', 2]])('the 46×168 strip %d above the middle reads %s at %d', (above, dir, speed) => {
    // x stays on the middle line at 23, and "above" is subtracted from 84 because y grows
    // downward; 20 above is y = 64.
    const r = readZoomStrip(stripGeometry(46, 168), 23, 84 - above);
    expect([r.direction, r.speed]).toEqual([dir, speed]);
  });
  // Points on the rim count as inside: (84, 0) is exactly 84 from the centre. (150, 150) is 66 off
  // on both axes, about 93 away, so it misses although it lies within the square.
  it.each<[number, number, boolean]>([[84, 0, true], [5, 5, false], [168, 84, true], [150, 150, false]])('dial hit at (%d, %d) is %s', (x, y, inside) => {
    expect(isInsideDial(168, x, y)).toBe(inside);
  });
  // The round ends have radius 23, centred at (23, 23) and (23, 145). (1, 1) is 22 off on both
  // axes, about 31 away, so it is outside, while (23, 1) is 22 away and inside.
  it.each<[number, number, boolean]>([[23, 1, true], [1, 1, false], [0, 84, true], [47, 84, false], [45, 167, false]])('capsule hit at (%d, %d) is %s', (x, y, inside) => {
    expect(isInsideCapsule(46, 168, x, y)).toBe(inside);
  });
  // With a type given, the rows follow the type whatever the name says; with null, the name
  // decides.
  it.each<[string, number | null, boolean]>([['1号球机', null, true], ['1号球机', 3, false], ['1号球机', 2, false], ['枪机', 5, true], ['枪机', null, false], ['x', 1, true], ['x', 4, true]])('cameraSupportsPtz(%s, %s) = %s', (name, type, yes) => {
    expect(cameraSupportsPtz(name, type)).toBe(yes);
  });
});

describe('the controls and their lock', () => {
  // Both controls share one lock and one command list, so the list shows the order in which their
  // commands went out.
  function pair() {
    const commands: string[] = [];
    const lock = new PtzActivityLock();
    const joystick = new PtzJoystickController(168, (c) => commands.push(c.toString()), lock, () => undefined);
    const strip = new PtzZoomStripController(46, 168, (c) => commands.push(c.toString()), lock, () => undefined);
    return { commands, lock, joystick, strip };
  }

  it('a strip drag during a joystick tap\'s 200 ms flashes the strip for 240 ms, returns its knob and sends nothing for that touch', () => {
    const { commands, joystick, strip } = pair();
    joystick.down(84 + 36.6, 84);
    joystick.finish();
    // The strip's middle gives no direction, so this down does not ask for the lock yet; the move
    // to y = 40 does and is refused.
    strip.down(23, 84);
    strip.move(23, 40);
    expect([strip.blockedFlash, strip.knobY, strip.direction]).toEqual([true, 0, null]);
    // The joystick's "stop" goes out at 200 and frees the lock, yet the strip's touch stays
    // ignored until it lifts.
    vi.advanceTimersByTime(200);
    strip.move(23, 30);
    expect(strip.knobY).toBe(0);
    vi.advanceTimersByTime(40);
    expect(strip.blockedFlash).toBe(false);
    strip.finish();
    expect(commands).toEqual(['PtzCommand(right, h:50, v:0, z:0)', 'PtzCommand(stop, h:0, v:0, z:0)']);
    // A fresh touch after the lift gets the free lock and starts at the strip's first speed, 2.
    strip.down(23, 40);
    expect(commands.at(-1)).toBe('PtzCommand(zoomin, h:0, v:0, z:2)');
  });

  it('a touch in a corner of the dial\'s square moves nothing until it lifts, even sliding onto the dial', () => {
    const { commands, joystick } = pair();
    // (4, 4) is 80 off the centre on both axes, about 113 away and beyond the radius of 84, so the
    // whole touch is ignored.
    joystick.down(4, 4);
    joystick.move(84, 20);
    vi.advanceTimersByTime(400);
    joystick.finish();
    expect([commands, joystick.knobX, joystick.knobY]).toEqual([[], 0, 0]);
    joystick.down(84, 20);
    expect(commands).toEqual(['PtzCommand(up, h:0, v:50, z:0)']);
  });

  it('back into the dead zone ends the sequence; out again begins a new one at 50', () => {
    const { commands, joystick } = pair();
    joystick.down(84 + 40, 84);
    vi.advanceTimersByTime(200);
    // 2 right of the centre gives no direction. The tick at 200 has already repeated, so "stop"
    // goes out at once and the lock is free for the next move.
    joystick.move(86, 84);
    expect(joystick.direction).toBe(null);
    joystick.move(84, 84 + 40);
    vi.advanceTimersByTime(10);
    // Lifted 10 ms into the second sequence, before its first tick, so the last "stop" comes 200
    // ms after that sequence began.
    joystick.finish();
    vi.advanceTimersByTime(400);
    expect(commands).toEqual([
      'PtzCommand(right, h:50, v:0, z:0)',
      'PtzCommand(right, h:73, v:0, z:0)',
      'PtzCommand(stop, h:0, v:0, z:0)',
      'PtzCommand(down, h:0, v:50, z:0)',
      'PtzCommand(stop, h:0, v:0, z:0)',
    ]);
  });
});
