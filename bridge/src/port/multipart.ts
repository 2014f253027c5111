// Form bodies leave the page as multipart/form-data bytes, since the host receives bytes only.

import { blobBytes } from "./blob-bytes";

const encoder = new TextEncoder();
const CRLF = "\r\n";

export interface EncodedForm {
  bytes: Uint8Array;
  contentType: string;
}

/**
 * Quotes, CR and LF in a name or file name would end the quoted value or the part's header
 * early and corrupt the form, so they are percent-escaped as browsers encode form names.
 */
export function escapeDispositionValue(value: string): string {
  return value.replace(/"/g, "%22").replace(/\r/g, "%0D").replace(/\n/g, "%0A");
}

export function newBoundary(): string {
  return `----VeskBoundary${Math.random().toString(36).slice(2)}`;
}

/** Encodes a form's entries in order; file bytes are read and copied unchanged. */
export async function encodeMultipart(form: FormData, boundary = newBoundary()): Promise<EncodedForm> {
  const parts: Uint8Array[] = [];
  for (const [name, value] of form) {
    let head = `--${boundary}${CRLF}Content-Disposition: form-data; name="${escapeDispositionValue(name)}"`;
    if (typeof value === "string") {
      parts.push(encoder.encode(`${head}${CRLF}${CRLF}${value}${CRLF}`));
      continue;
    }
    head += `; filename="${escapeDispositionValue(value.name)}"${CRLF}`;
    head += `Content-Type: ${value.type || "application/octet-stream"}${CRLF}${CRLF}`;
    parts.push(encoder.encode(head), await blobBytes(value), encoder.encode(CRLF));
  }
  parts.push(encoder.encode(`--${boundary}--${CRLF}`));
  return {
    bytes: await blobBytes(new Blob(parts as Uint8Array<ArrayBuffer>[])),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
