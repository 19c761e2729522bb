/**
 * An origin in the form browsers send it: lower case, and for http and https without the
 * default port. Null for an http or https address that does not parse.
 */
export function canonicalOrigin(text: string): string | null {
  const lower = text.toLowerCase();
  if (!/^https?:/.test(lower)) return lower;
  try {
    return new URL(lower).origin;
  } catch {
    return null;
  }
}
