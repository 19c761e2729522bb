/**
 * An origin in the form browsers send it: lower case, and for http and https without the
 * default port. Null when the text is no origin at all.
 */
export function canonicalOrigin(text: string): string | null {
  const lower = text.toLowerCase();
  if (!/^https?:/.test(lower)) return lower;
  try {
    const url = new URL(lower);
    return url.origin;
  } catch {
    return null;
  }
}
