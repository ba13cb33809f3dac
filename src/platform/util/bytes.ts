/** The pieces as one array; `size` when the caller has already counted them. */
export function joinChunks(chunks: readonly Uint8Array[], size = -1): Uint8Array {
  if (size < 0) {
    size = 0;
    for (const c of chunks) size += c.length;
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
