/** The host's voice-assistant shortcut channel, as our own Capacitor plugin. */
export const SHORTCUT_CHANNEL_NAME = 'com.corvane.terravo/shortcut';

/** Every answer is wrapped in `{ value }`, as the native bridge resolves objects. */
export interface ShortcutPlugin {
  isSupported(): Promise<{ value: boolean | null }>;
  /** `key` is "shortcut_" + the shortcut id. */
  updateName(options: { key: string; name: string }): Promise<{ value: boolean | null }>;
  clear(): Promise<{ value: boolean | null }>;
}
