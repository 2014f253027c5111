// A stand-in for the blob cache's resolver in unit tests: each space file resolves to a readable
// object address "blob:obj/{path}"; files can be held back, and "missing" ones fail.

import { testAddressRules } from "./fake-tunnel";

export interface FakeResolver {
  resolve(address: string): Promise<string>;
  /** Addresses asked for, in order. */
  readonly asked: string[];
  /** Holds back the files whose path contains the given text until release(). */
  hold(part: string): void;
  release(part: string): void;
}

export function createFakeResolver(): FakeResolver {
  const asked: string[] = [];
  const held = new Map<string, Array<() => void>>();
  return {
    asked,
    async resolve(address) {
      if (testAddressRules.isExternal(address)) return address;
      asked.push(address);
      const path = testAddressRules.relPath(address);
      for (const [part, waiting] of held) {
        if (path.includes(part)) await new Promise<void>((go) => waiting.push(go));
      }
      if (path.includes("missing")) throw new Error("tunnel error");
      return `blob:obj/${path}`;
    },
    hold(part) {
      held.set(part, []);
    },
    release(part) {
      const waiting = held.get(part) ?? [];
      held.delete(part);
      for (const go of waiting) go();
    },
  };
}
