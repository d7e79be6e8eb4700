/** Pan and tilt directions with their wire words. */
export const PtzDirection = {
  up: 'up',
  down: 'down',
  left: 'left',
  right: 'right',
} as const;
/**
 * Collects the values of the object above into the union 'up' | 'down' | 'left' | 'right', so a
 * direction is itself the word that is sent.
 */
export type PtzDirection = (typeof PtzDirection)[keyof typeof PtzDirection];

export const PtzZoomDirection = {
  zoomIn: 'zoomin',
  zoomOut: 'zoomout',
} as const;
export type PtzZoomDirection = (typeof PtzZoomDirection)[keyof typeof PtzZoomDirection];

/** One pan-tilt-zoom command as the camera receives it. */
export class PtzCommand {
  /**
   * Private, so commands come from `stop`, `move` and `zoom`, and at most one of the three speeds
   * is non-zero.
   */
  private constructor(
    readonly command: string,
    readonly horizonSpeed: number,
    readonly verticalSpeed: number,
    readonly zoomSpeed: number,
  ) {}

  static readonly stop = new PtzCommand('stop', 0, 0, 0);

  /**
   * Puts the speed on the axis of the direction: left at 50 gives h:50, v:0, while up at 50 gives
   * h:0, v:50.
   */
  static move(direction: PtzDirection, speed: number): PtzCommand {
    const horizontal = direction === PtzDirection.left || direction === PtzDirection.right;
    return new PtzCommand(direction, horizontal ? speed : 0, horizontal ? 0 : speed, 0);
  }

  static zoom(direction: PtzZoomDirection, speed: number): PtzCommand {
    return new PtzCommand(direction, 0, 0, speed);
  }

  get isStop(): boolean {
    return this.command === 'stop';
  }

  /**
   * Compares by value, because `move` and `zoom` build a new object on each call.
   */
  equals(other: PtzCommand): boolean {
    return this.command === other.command && this.horizonSpeed === other.horizonSpeed && this.verticalSpeed === other.verticalSpeed && this.zoomSpeed === other.zoomSpeed;
  }

  toString(): string {
    return `PtzCommand(${this.command}, h:${this.horizonSpeed}, v:${this.verticalSpeed}, z:${this.zoomSpeed})`;
  }
}
