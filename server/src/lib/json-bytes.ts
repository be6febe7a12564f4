// Rows per JSON.stringify call. Bengali text makes V8 store a string with two bytes per
// character, and 200 member rows then come to ~170 KB: past V8's bound for ordinary heap
// objects, where allocating, flattening and encoding the one big string costs about twice
// as much as the same work done on a few small strings.
const ROWS_PER_PIECE = 40;

const OPEN = '{"data":';
const COMMA = 0x2c;

/**
 * `{"data": rows}` as UTF-8: the same bytes as `Buffer.from(JSON.stringify({ data: rows }))`,
 * made from a few small strings instead of one large one.
 */
export function dataListJson(rows: readonly unknown[]): Buffer {
  if (rows.length <= ROWS_PER_PIECE) return Buffer.from(JSON.stringify({ data: rows }));
  // Each piece is a list "[a,b]"; joined, each "][" between two pieces becomes ",".
  const pieces: string[] = [];
  let size = OPEN.length + 1;
  for (let i = 0; i < rows.length; i += ROWS_PER_PIECE) {
    const piece = JSON.stringify(rows.slice(i, i + ROWS_PER_PIECE));
    pieces.push(piece);
    size += Buffer.byteLength(piece) - (i > 0 ? 1 : 0);
  }
  const out = Buffer.allocUnsafe(size);
  let at = out.write(OPEN, 0, 'latin1');
  for (let i = 0; i < pieces.length; i++) {
    if (i > 0) at -= 1;
    const start = at;
    at += out.write(pieces[i]!, at, 'utf8');
    if (i > 0) out[start] = COMMA;
  }
  out.write('}', at, 'latin1');
  return out;
}
