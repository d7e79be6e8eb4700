/** Which part of an exchange timed out, as the native adapter marks it on the error. */
export type TimeoutPhase = 'connect' | 'send' | 'receive';

/** Key of the mark on the error object. */
export const TIMEOUT_PHASE_KEY = '__timeoutPhase';
