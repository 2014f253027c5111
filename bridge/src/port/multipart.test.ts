/*
 * Checks the text and bytes that encodeMultipart makes of a form, and the escaping of names inside
 * it. The tests pass their own boundary, because the default one is random and the expected text
 * could not be written out.
 */
import { describe, expect, it } from "vitest";
import { encodeMultipart, escapeDispositionValue } from "./multipart";

const BOUNDARY = "----VeskBoundaryfixed";

async function encodedText(form: FormData): Promise<string> {
  // The content type is checked on every call, since a receiver can split the parts only by the
  // boundary named there.
  const { bytes, contentType } = await encodeMultipart(form, BOUNDARY);
  expect(contentType).toBe(`multipart/form-data; boundary=${BOUNDARY}`);
  return new TextDecoder().decode(bytes);
}

describe("multipart encoding", () => {
  it("lays out a text field and a file in form order", async () => {
    const form = new FormData();
    form.append("a", "1");
    form.append("doc", new File(["file bytes\r\n"], "nota.txt", { type: "text/plain" }));
    // The last empty string yields the line break after the closing boundary. The file's own line
    // break is kept, so two stand before that boundary.
    expect(await encodedText(form)).toBe(
      [
        `--${BOUNDARY}`,
        'Content-Disposition: form-data; name="a"',
        "",
        "1",
        `--${BOUNDARY}`,
        'Content-Disposition: form-data; name="doc"; filename="nota.txt"',
        "Content-Type: text/plain",
        "",
        "file bytes\r\n",
        `--${BOUNDARY}--`,
        "",
      ].join("\r\n"),
    );
  });

  it("gives a file without a type the generic type and keeps its bytes unchanged", async () => {
    const bytes = new Uint8Array([0, 255, 13, 10, 128]);
    const form = new FormData();
    form.append("bin", new File([bytes], "raw.bin"));
    const { bytes: encoded } = await encodeMultipart(form, BOUNDARY);
    // Latin-1 turns each byte into one character, so an index in this text is also an offset in
    // the encoded bytes.
    const text = new TextDecoder("latin1").decode(encoded);
    expect(text).toContain("Content-Type: application/octet-stream\r\n\r\n");
    // The first empty line ends the part's headers; adding 4 skips its two line breaks to the
    // file's first byte.
    const start = text.indexOf("\r\n\r\n") + 4;
    expect([...encoded.subarray(start, start + bytes.length)]).toEqual([...bytes]);
  });

  it("encodes an empty form as the closing boundary only", async () => {
    expect(await encodedText(new FormData())).toBe(`--${BOUNDARY}--\r\n`);
  });

  // A quote or line break in a name would end the quoted value early and let the rest pass as
  // headers or parts of its own.
  it.each([
    ['say "hi".txt', "say %22hi%22.txt"],
    ["two\r\nlines", "two%0D%0Alines"],
    ["plain ñame", "plain ñame"],
  ])("escapes %j in names and file names", async (raw, escaped) => {
    expect(escapeDispositionValue(raw)).toBe(escaped);
    const form = new FormData();
    form.append(raw, new File(["x"], raw));
    expect(await encodedText(form)).toContain(`name="${escaped}"; filename="${escaped}"`);
  });
});
