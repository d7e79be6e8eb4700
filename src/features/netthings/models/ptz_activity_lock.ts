/** Lets one control of a screen drive the camera at a time. */
export class PtzActivityLock {
  private _holder: object | null = null;

  get holder(): object | null {
    return this._holder;
  }

  /** False when another owner holds the lock; the holder may acquire again. */
  acquire(owner: object): boolean {
    if (this._holder !== null && this._holder !== owner) return false;
    this._holder = owner;
    return true;
  }

  isHeldByOther(owner: object): boolean {
    return this._holder !== null && this._holder !== owner;
  }

  /** Only the holder's release clears the lock. */
  release(owner: object): void {
    if (this._holder === owner) this._holder = null;
  }
}
