/**
 * The phone's own text-size factor. The app never applies it (it draws text at its own scale);
 * it is read only to offer the large-font guide. A browser has no such setting and reads 1.0.
 */
export async function readSystemTextScale(): Promise<number> {
  return 1;
}
