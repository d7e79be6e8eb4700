import { Clipboard } from '@capacitor/clipboard';

/** Puts text on the system clipboard (Capacitor's clipboard plugin; the browser's in a browser). */
export interface AppClipboard {
  writeText(text: string): Promise<void>;
}

export const capacitorClipboard: AppClipboard = {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  },
};
