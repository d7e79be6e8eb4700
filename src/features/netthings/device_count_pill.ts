/**
 * The online/total pill of a greenhouse cell. The counts are read back from the "(online/all)"
 * text; a text that does not match counts as 0 and 0.
 */
export type DeviceCountTone = 'grey' | 'green' | 'orange';

const PRIMARY = 0xff71ad91;
const ORANGE = 0xffff9800;
const RED = 0xfff44336;

export function deviceCountTone(countText: string): DeviceCountTone {
  const m = /\((\d+)\/(\d+)\)/.exec(countText);
  const online = m ? Number(m[1]) : 0;
  const all = m ? Number(m[2]) : 0;
  if (all === 0 || online === 0) return 'grey';
  if (online === all) return 'green';
  return 'orange';
}

/** Text and background colours (ARGB) with the background's opacity. */
export function deviceCountColors(tone: DeviceCountTone): { text: number; background: number; backgroundOpacity: number } {
  switch (tone) {
    case 'grey':
      return { text: 0xff999999, background: RED, backgroundOpacity: 0.1 };
    case 'green':
      return { text: PRIMARY, background: PRIMARY, backgroundOpacity: 0.1 };
    case 'orange':
      return { text: ORANGE, background: ORANGE, backgroundOpacity: 0.1 };
  }
}
