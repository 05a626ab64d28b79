/** "wOFF": the first four bytes of a WOFF file. */
const WOFF_SIGNATURE = 0x774f4646;
const WOFF_HEADER = 44;
const WOFF_ENTRY = 20;
const SFNT_HEADER = 12;
const SFNT_ENTRY = 16;

async function inflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream("deflate"));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * The plain font file a WOFF file wraps: every table inflated once, so a document that opens the
 * font reads its tables as they are instead of inflating them again. Other bytes come back as given.
 */
export async function sfntFromWoff(bytes: Uint8Array): Promise<Uint8Array> {
  const src = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.byteLength < WOFF_HEADER || src.getUint32(0) !== WOFF_SIGNATURE) return bytes;
  const flavor = src.getUint32(4);
  const count = src.getUint16(12);
  const tables = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const at = WOFF_HEADER + i * WOFF_ENTRY;
      const offset = src.getUint32(at + 4);
      const compLength = src.getUint32(at + 8);
      const origLength = src.getUint32(at + 12);
      const stored = bytes.subarray(offset, offset + compLength);
      const data = compLength < origLength ? await inflate(stored) : stored;
      if (data.byteLength !== origLength) throw new Error("font table of the wrong length");
      return { tag: src.getUint32(at), checksum: src.getUint32(at + 16), data };
    }),
  );
  let size = SFNT_HEADER + count * SFNT_ENTRY;
  for (const t of tables) size += (t.data.byteLength + 3) & ~3;
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  const entrySelector = count > 0 ? Math.floor(Math.log2(count)) : 0;
  const searchRange = 2 ** entrySelector * 16;
  view.setUint32(0, flavor);
  view.setUint16(4, count);
  view.setUint16(6, searchRange);
  view.setUint16(8, entrySelector);
  view.setUint16(10, count * 16 - searchRange);
  let offset = SFNT_HEADER + count * SFNT_ENTRY;
  tables.forEach((t, i) => {
    const at = SFNT_HEADER + i * SFNT_ENTRY;
    view.setUint32(at, t.tag);
    view.setUint32(at + 4, t.checksum);
    view.setUint32(at + 8, offset);
    view.setUint32(at + 12, t.data.byteLength);
    out.set(t.data, offset);
    offset += (t.data.byteLength + 3) & ~3;
  });
  return out;
}
