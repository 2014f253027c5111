import type { HttpReq } from "../port/http-request";

const decoder = new TextDecoder();

/** Reads a space file as text through the tunnel; a reply other than a success fails. */
export function spaceText(httpReq: HttpReq): (path: string) => Promise<string> {
  return async (path) => {
    const reply = await httpReq("GET", path);
    if (reply.status < 200 || reply.status > 299) throw new Error(`${path}: HTTP ${reply.status}`);
    return decoder.decode(reply.bytes);
  };
}
