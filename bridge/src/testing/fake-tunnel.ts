// A stand-in for the tunnel's one-request function in unit tests: it serves a small table of
// files by relative path, records every request, and can hold replies back until a test lets them go.

import type { AddressRules, TunnelReply, TunnelRequest } from "../assets/rewrite-deps";

export interface FakeFile {
  body: string | Uint8Array;
  type?: string;
  status?: number;
}

export interface FakeTunnel {
  request: TunnelRequest;
  /** "METHOD path" of every request, in order. */
  readonly calls: string[];
  /** While held, replies wait for release(). */
  hold(): void;
  release(): Promise<void>;
}

export function createFakeTunnel(
  files: Record<string, FakeFile>,
  failing: readonly string[] = [],
): FakeTunnel {
  const calls: string[] = [];
  let held = false;
  const waiting: Array<() => void> = [];

  const request: TunnelRequest = async (method, path) => {
    calls.push(`${method} ${path}`);
    if (held) await new Promise<void>((resolve) => waiting.push(resolve));
    if (failing.includes(path)) throw new Error("tunnel error");
    const file = files[path];
    const body = file?.body ?? "not found";
    const reply: TunnelReply = {
      status: file ? (file.status ?? 200) : 404,
      headers: [["content-type", file?.type ?? "text/plain"]],
      bytes: typeof body === "string" ? new TextEncoder().encode(body) : body,
    };
    return reply;
  };

  return {
    request,
    calls,
    hold() {
      held = true;
    },
    async release() {
      held = false;
      for (const go of waiting.splice(0)) go();
      await settle();
    },
  };
}

/** Lets pending promise chains run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * Address rules of a page whose files live under "https://space.test/": addresses with a scheme,
 * "//" or "#" are external unless they are under that directory, and object addresses are external.
 */
export const testAddressRules: AddressRules = {
  isExternal(u) {
    if (u === "") return false;
    if (u.startsWith("#")) return true;
    if (u.startsWith("https://space.test/")) return false;
    return u.startsWith("//") || /^[a-z][a-z0-9+.-]*:/i.test(u);
  },
  relPath(u) {
    let path = u.startsWith("https://space.test/") ? u.slice("https://space.test/".length) : u;
    if (path.startsWith("./")) path = path.slice(2);
    return path.replace(/^\/+/, "");
  },
};
