// A stand-in for the host frame: it becomes the page's parent window, records what the page
// posts to it, and sends window messages to the page with itself as their source.

export interface FakeHost {
  /** The object installed as `window.parent`. */
  readonly window: Window;
  /** Every message the page posted, in order. */
  readonly posted: unknown[];
  /** Delivers a window message to the page, by default from the host itself. */
  send(data: unknown, source?: unknown): void;
  /** Puts the page back at the top level. */
  restore(): void;
}

export interface FakeHostOptions {
  /** Runs after each recorded post; a test answers the page from here. */
  onPost?: (message: unknown, host: FakeHost) => void;
  /** Makes every post fail, as a window that cannot be reached does. */
  failPost?: boolean;
}

export function sendWindowMessage(data: unknown, source: unknown, origin = ""): void {
  window.dispatchEvent(new MessageEvent("message", { data, origin, source: source as MessageEventSource }));
}

export function installFakeHost(options: FakeHostOptions = {}): FakeHost {
  const original = Object.getOwnPropertyDescriptor(window, "parent");
  const posted: unknown[] = [];
  const hostWindow = {
    postMessage(message: unknown) {
      if (options.failPost) throw new DOMException("host unreachable", "DataCloneError");
      posted.push(message);
      options.onPost?.(message, host);
    },
  } as unknown as Window;
  const host: FakeHost = {
    window: hostWindow,
    posted,
    send(data, source = hostWindow) {
      sendWindowMessage(data, source, "null");
    },
    restore() {
      if (original) Object.defineProperty(window, "parent", original);
    },
  };
  Object.defineProperty(window, "parent", { configurable: true, writable: true, value: hostWindow });
  return host;
}
