// The glyph range format the renderer reads: a protocol-buffer "glyphs" message with one font
// stack holding its glyphs (id, SDF bitmap, metrics).

export interface Glyph {
  id: number;
  bitmap: number[] | Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

class Writer {
  private readonly bytes: number[] = [];

  varint(value: number): this {
    let v = value >>> 0;
    while (v > 0x7f) {
      this.bytes.push((v & 0x7f) | 0x80);
      v >>>= 7;
    }
    this.bytes.push(v);
    return this;
  }

  key(field: number, wireType: 0 | 2): this {
    return this.varint((field << 3) | wireType);
  }

  uint(field: number, value: number): this {
    return this.key(field, 0).varint(value);
  }

  sint(field: number, value: number): this {
    return this.key(field, 0).varint(((value << 1) ^ (value >> 31)) >>> 0);
  }

  raw(field: number, data: ArrayLike<number>): this {
    this.key(field, 2).varint(data.length);
    for (let i = 0; i < data.length; i++) this.bytes.push(data[i] ?? 0);
    return this;
  }

  text(field: number, value: string): this {
    return this.raw(field, new TextEncoder().encode(value));
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

function encodeGlyph(glyph: Glyph): Uint8Array {
  const writer = new Writer().uint(1, glyph.id);
  if (glyph.bitmap.length > 0) writer.raw(2, glyph.bitmap);
  return writer
    .uint(3, glyph.width)
    .uint(4, glyph.height)
    .sint(5, glyph.left)
    .sint(6, glyph.top)
    .uint(7, glyph.advance)
    .finish();
}

/** One glyph range of one font stack; no glyphs gives a valid, empty range. */
export function encodeGlyphRange(fontstack: string, range: string, glyphs: readonly Glyph[]): Uint8Array {
  const stack = new Writer().text(1, fontstack).text(2, range);
  for (const glyph of glyphs) stack.raw(3, encodeGlyph(glyph));
  return new Writer().raw(1, stack.finish()).finish();
}
