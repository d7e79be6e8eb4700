/** Where one device of a group batch run stands. Success, skipped and cancelled are final. */
export enum BatchTaskStatus {
  /** Waits for its turn. */
  pending = 'pending',
  /** Its command is being sent, or was sent and waits for the device's receipt. */
  executing = 'executing',
  /** The device's receipt confirmed the command. */
  success = 'success',
  /** Not sent, refused, failed to send, or the device reported failure. */
  failed = 'failed',
  /** May have reached the device, but its outcome is unclear. */
  unconfirmed = 'unconfirmed',
  /** Not sent: the type lacks the action, or the device was offline. */
  skipped = 'skipped',
  /** Not sent: the run was stopped before its turn. */
  cancelled = 'cancelled',
}
