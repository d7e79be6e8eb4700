import { ControlType } from './control_type';

/** One action of a phone-side batch run, with its wire value. */
export class BatchControlAction {
  static readonly start = new BatchControlAction('start', '1', '启动');
  static readonly stop = new BatchControlAction('stop', '0', '停止');
  static readonly forward = new BatchControlAction('forward', '1', '收起');
  static readonly reverse = new BatchControlAction('reverse', '2', '展开');
  static readonly halt = new BatchControlAction('halt', '0', '停止');

  static readonly values: readonly BatchControlAction[] = [
    BatchControlAction.start,
    BatchControlAction.stop,
    BatchControlAction.forward,
    BatchControlAction.reverse,
    BatchControlAction.halt,
  ];

  private constructor(
    readonly name: string,
    /** The wire value sent as "action". */
    readonly value: string,
    readonly label: string,
  ) {}

  /** Same as `value`: the action code sent to the device. */
  get code(): string {
    return this.value;
  }

  toString(): string {
    return `BatchControlAction.${this.name}`;
  }
}

/** The control families that can run as a phone-side group batch. */
export class BatchControlType {
  static readonly startStop = new BatchControlType('startStop', '启停控制', [
    BatchControlAction.start,
    BatchControlAction.stop,
  ]);
  static readonly reverseControl = new BatchControlType('reverseControl', '正反转控制', [
    BatchControlAction.forward,
    BatchControlAction.reverse,
    BatchControlAction.halt,
  ]);

  static readonly values: readonly BatchControlType[] = [BatchControlType.startStop, BatchControlType.reverseControl];

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly actions: readonly BatchControlAction[],
  ) {}

  /** start_stop and qm5 (with aliases) batch as start/stop, reverse_control as reverse; others cannot batch. */
  static ofControlType(type: string | null | undefined): BatchControlType | undefined {
    const family = ControlType.fromString(type ?? '');
    if (family === ControlType.startStop || family === ControlType.qm5) return BatchControlType.startStop;
    if (family === ControlType.reverseControl) return BatchControlType.reverseControl;
    return undefined;
  }

  toString(): string {
    return `BatchControlType.${this.name}`;
  }
}
