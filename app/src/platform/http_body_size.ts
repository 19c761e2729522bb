// What both HTTPS clients read of a reply's headers to report a download's progress.

/**
 * The decoded body's size, when the headers tell it. A compressed reply's Content-Length counts
 * the compressed bytes, while the stream yields the decoded ones, so it says nothing then.
 */
export function declaredBodySize(headers: Record<string, string>): number | undefined {
  const encoding = (headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  if (encoding !== 'identity' && encoding !== '') return undefined;
  const length = headers['content-length']?.trim() ?? '';
  if (!/^\d+$/.test(length)) return undefined;
  return Number(length);
}
