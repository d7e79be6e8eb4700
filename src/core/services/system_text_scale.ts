import { Capacitor } from '@capacitor/core';

/** The text size a browser uses for "medium" text when nobody changed its settings. */
const BROWSER_DEFAULT_PX = 16;

/**
 * The phone's own text-size factor. The app never applies it (it draws text at its own scale);
 * it is read only to offer the large-font guide. On the phone the host would report its font
 * scale; this build has no host call for it there and reads 1.0. In a browser the stand-in is the
 * browser's own default text size (its "font size" setting) over the usual 16 px.
 */
export async function readSystemTextScale(): Promise<number> {
  if (Capacitor.isNativePlatform() || typeof document === 'undefined' || !document.body) return 1;
  const probe = document.createElement('span');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium';
  document.body.appendChild(probe);
  try {
    const px = Number.parseFloat(getComputedStyle(probe).fontSize);
    return Number.isFinite(px) && px > 0 ? px / BROWSER_DEFAULT_PX : 1;
  } finally {
    probe.remove();
  }
}
