// The player parses movies in a worker and never reports one that inflates but is not a movie, so the
// header would stay empty. Walking the protobuf's outline first lets such a file fail like any other.

interface MovieShape {
  readonly frames: number;
  readonly width: number;
  readonly height: number;
}

interface Field {
  readonly number: number;
  readonly wire: number;
  /** Varint value, or the 32-bit word as a float, or the bytes of a length-delimited field. */
  readonly value: number | Uint8Array;
}

/** Every field of one message, or null when the bytes are not a well-formed protobuf message. */
function fieldsOf(bytes: Uint8Array): Field[] | null {
  const fields: Field[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  const varint = (): number | null => {
    let result = 0;
    for (let shift = 0; shift < 64; shift += 7) {
      if (at >= bytes.length) return null;
      const byte = bytes[at++]!;
      // Lengths and the counts read here stay far below 2^53.
      if (shift < 53) result += (byte & 0x7f) * 2 ** shift;
      if ((byte & 0x80) === 0) return result;
    }
    return null;
  };
  while (at < bytes.length) {
    const key = varint();
    if (key === null) return null;
    const number = Math.floor(key / 8);
    const wire = key % 8;
    if (number === 0) return null;
    switch (wire) {
      case 0: {
        const value = varint();
        if (value === null) return null;
        fields.push({ number, wire, value });
        break;
      }
      case 1:
        if (at + 8 > bytes.length) return null;
        at += 8;
        break;
      case 2: {
        const length = varint();
        if (length === null || at + length > bytes.length) return null;
        fields.push({ number, wire, value: bytes.subarray(at, at + length) });
        at += length;
        break;
      }
      case 5:
        if (at + 4 > bytes.length) return null;
        fields.push({ number, wire, value: view.getFloat32(at, true) });
        at += 4;
        break;
      default:
        return null;
    }
  }
  return fields;
}

/** The frame count and view box of an inflated SVGA 2.x movie, or null when it is not one. */
export function readMovieShape(inflated: Uint8Array): MovieShape | null {
  const movie = fieldsOf(inflated);
  if (movie === null) return null;
  // MovieEntity: 2 = params (viewBoxWidth 1, viewBoxHeight 2: float; frames 4: varint).
  const params = movie.find((f) => f.number === 2 && f.wire === 2);
  if (params === undefined) return null;
  const inner = fieldsOf(params.value as Uint8Array);
  if (inner === null) return null;
  const read = (number: number, wire: number): number => {
    const field = inner.findLast((f) => f.number === number && f.wire === wire);
    return typeof field?.value === "number" ? field.value : 0;
  };
  const shape = { frames: read(4, 0), width: read(1, 5), height: read(2, 5) };
  return shape.frames >= 1 && shape.width > 0 && shape.height > 0 ? shape : null;
}
