/** Outcome words of a command's device receipt. */
export type CommandOutcome = 'success' | 'failure' | 'send_failed' | 'timeout' | 'unknown';

/** A device reply's success value read as an outcome word. */
export function readCommandOutcome(value: unknown): 'success' | 'failure' | 'unknown' {
  if (value === true || value === 1 || value === '1' || value === 'true') return 'success';
  if (value === false || value === 0 || value === '0' || value === 'false') return 'failure';
  return 'unknown';
}

/**
 * Folds the outcomes of a command that produced several message ids into one outcome. It reports
 * once when the last id got an outcome, and again only when a later outcome changes the aggregate.
 */
export class CommandReceiptGroup {
  readonly expectedIds: readonly string[];
  readonly outcomes = new Map<string, CommandOutcome>();
  private _lastAggregate: CommandOutcome | undefined;
  private readonly _expected: ReadonlySet<string>;

  constructor(expectedIds: Iterable<string>) {
    this.expectedIds = Object.freeze([...new Set(expectedIds)]);
    this._expected = new Set(this.expectedIds);
  }

  get lastAggregate(): CommandOutcome | undefined {
    return this._lastAggregate;
  }

  /** Records one id's outcome; returns the new aggregate, or undefined when none is due. */
  record(messageId: string, outcome: CommandOutcome): CommandOutcome | undefined {
    if (!this._expected.has(messageId)) return undefined;
    this.outcomes.set(messageId, outcome);
    if (this.outcomes.size < this._expected.size) return undefined;
    const all = [...this.outcomes.values()];
    let aggregate: CommandOutcome;
    if (all.every((o) => o === 'send_failed')) aggregate = 'send_failed';
    else if (all.some((o) => o === 'failure' || o === 'send_failed')) aggregate = 'failure';
    else if (all.every((o) => o === 'success')) aggregate = 'success';
    else if (all.every((o) => o === 'timeout')) aggregate = 'timeout';
    else aggregate = 'unknown';
    if (aggregate === this._lastAggregate) return undefined;
    this._lastAggregate = aggregate;
    return aggregate;
  }
}
