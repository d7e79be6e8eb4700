import { ControlRequestScope } from '../../../core/services/http/control_request_scope';

/** Sends a follow-up stop; sends nothing when `canSend` answers false and passes it on as the request guard. */
export type StopSender = (canSend: () => boolean) => Promise<unknown>;

/** Called once when a non-stop command's POST has ended, in any way. */
export type StopRelease = () => void;

interface InFlightControl {
  activeCount: number;
  followUpCount: number;
  token: object;
  pendingStop: StopSender | undefined;
}

const inFlight = new Map<string, InFlightControl>();

function keyOf(scope: ControlRequestScope, controlId: string): string {
  return `${scope.hashKey}\u0000${controlId}`;
}

/**
 * Lets a stop win over a start that is still on its way: the stop is sent at once, and when the
 * last in-flight non-stop POST of the same control (same login, tenant and base address) has
 * ended, the newest remembered stop is sent once more — unless anything else began on that
 * control meanwhile. Process-wide: every view model shares it.
 */
export const ControlStopCoordinator = {
  /** For a non-stop returns its release; for a stop returns undefined. */
  begin(controlId: string, isStop: boolean, scope: ControlRequestScope, sender: StopSender): StopRelease | undefined {
    const key = keyOf(scope, controlId);
    if (isStop) {
      const record = inFlight.get(key);
      if (record) {
        record.token = {};
        record.pendingStop = record.activeCount >= 1 ? sender : undefined;
      }
      return undefined;
    }
    let record = inFlight.get(key);
    if (!record) {
      record = { activeCount: 0, followUpCount: 0, token: {}, pendingStop: undefined };
      inFlight.set(key, record);
    }
    record.token = {};
    record.pendingStop = undefined;
    record.activeCount += 1;
    const own = record;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      own.activeCount -= 1;
      if (own.activeCount > 0) return;
      const stop = own.pendingStop;
      own.pendingStop = undefined;
      if (stop && scope.isCurrent()) {
        const noted = own.token;
        const canSend = (): boolean => scope.isCurrent() && own.token === noted;
        own.followUpCount += 1;
        const done = (): void => {
          own.followUpCount -= 1;
          cleanUp(key, own);
        };
        let pending: Promise<unknown>;
        try {
          pending = Promise.resolve(stop(canSend));
        } catch (e) {
          pending = Promise.reject(e);
        }
        pending.then(done, done);
      } else {
        cleanUp(key, own);
      }
    };
  },

  /** Number of controls with a record (tests and diagnostics). */
  get trackedCount(): number {
    return inFlight.size;
  },

  /** Drops every record (tests only). */
  resetForTests(): void {
    inFlight.clear();
  },
};

function cleanUp(key: string, record: InFlightControl): void {
  if (record.activeCount === 0 && record.followUpCount === 0 && inFlight.get(key) === record) {
    inFlight.delete(key);
  }
}
