import type { CameraDevice } from './camera_device';

/** The cards of one tab's header: the block's own cameras ("区域摄像头") or one greenhouse's. */
export interface SecondLevelGroup {
  readonly name: string;
  /** Never empty. */
  readonly cameras: readonly CameraDevice[];
  /** True for the level-2 block's own cameras. */
  readonly isArea: boolean;
}

/** One tab of the camera list: a level-2 block and its groups (never empty). */
export class Level2Block {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly groups: readonly SecondLevelGroup[],
  ) {}

  get totalDeviceCount(): number {
    let n = 0;
    for (const g of this.groups) n += g.cameras.length;
    return n;
  }
}

export const AREA_GROUP_NAME = '区域摄像头';
