/** Launcher shortcuts; this platform build does not offer them. */
export const ShortcutChannel = {
  async isSupported(): Promise<boolean> {
    return false;
  },

  /** `key` is "shortcut_" + the shortcut id. Does nothing. */
  async updateName(_key: string, _name: string): Promise<boolean> {
    return true;
  },

  /** Clears the launcher shortcuts; nothing to clear here. */
  async clear(): Promise<boolean> {
    return false;
  },
};
