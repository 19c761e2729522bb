// Base64 text of bytes and back, for the photos the backend takes and for the native plugins,
// which hand bytes across the bridge only as such text.

type WithBase64 = Uint8Array & { toBase64?: () => string };

/** Standard Base64 with padding and no line breaks. */
export function toBase64(bytes: Uint8Array): string {
  const native = (bytes as WithBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  // Pieces small enough for one call's argument list.
  for (let at = 0; at < bytes.length; at += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/**
 * The bytes of standard Base64 text. Line breaks and other white space are skipped: Android's
 * encoder breaks its text every 76 characters. Throws on text that is no Base64.
 */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/\s+/g, ''));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
