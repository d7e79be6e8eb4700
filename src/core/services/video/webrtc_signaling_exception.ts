/** The error of a WebRTC signalling exchange; its message is the text the player logs. */
export class WebRtcSignalingException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebRtcSignalingException';
  }

  override toString(): string {
    return `WebRtcSignalingException: ${this.message}`;
  }
}
