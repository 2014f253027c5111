// Renewing the viewer's credential through the host frame, and carrying the fresh assertion
// into the address of the one repeated action request.
import {
  AUTH_REFRESH_REQUIRED,
  AUTH_REFRESH_RESULT,
  type AuthRefreshRequiredMessage,
} from "../contract/window-messages";
import { makeCallId } from "./call-id";
import { hostWindow, listeningWindow } from "./host-window";
import { PLACEHOLDER_BASE, readPageHref } from "./page-address";

export const AUTH_REFRESH_TIMEOUT_MS = 10000;
export { AUTH_REFRESH_REQUIRED, AUTH_REFRESH_RESULT };

export const AUTH_REFRESH_UNAVAILABLE = "space action auth refresh is unavailable";
export const AUTH_REFRESH_TIMED_OUT = "space action auth refresh timed out";
export const AUTH_REFRESH_FAILED = "space action auth refresh failed";

export interface AuthRefreshResult {
  type: typeof AUTH_REFRESH_RESULT;
  requestId: string;
  ok: unknown;
  iframeSrc?: unknown;
  error?: unknown;
}

function isRefreshResult(data: unknown, requestId: string): data is AuthRefreshResult {
  if (typeof data !== "object" || data === null) return false;
  const message = data as { type?: unknown; requestId?: unknown };
  return message.type === AUTH_REFRESH_RESULT && message.requestId === requestId;
}

/**
 * Asks the host frame of `page` (the page's own window unless told) for a fresh credential;
 * yields its successful result message.
 */
export function requestAuthRefresh(reason: string, page?: Window): Promise<AuthRefreshResult> {
  const requestId = `refresh-${makeCallId()}`;
  const host = hostWindow(page);
  const self = listeningWindow(page);
  if (!host || !self) return Promise.reject(new Error(AUTH_REFRESH_UNAVAILABLE));

  return new Promise<AuthRefreshResult>((resolve, reject) => {
    const stop = () => {
      clearTimeout(timer);
      self.removeEventListener("message", onMessage);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== host || !isRefreshResult(event.data, requestId)) return;
      stop();
      const result = event.data;
      if (result.ok === true) {
        resolve(result);
      } else {
        reject(
          new Error(
            typeof result.error === "string" && result.error !== "" ? result.error : AUTH_REFRESH_FAILED,
          ),
        );
      }
    };
    const timer = setTimeout(() => {
      self.removeEventListener("message", onMessage);
      reject(new Error(AUTH_REFRESH_TIMED_OUT));
    }, AUTH_REFRESH_TIMEOUT_MS);
    self.addEventListener("message", onMessage);

    // Listen first, then ask, so that an immediate answer is not missed.
    try {
      const ask: AuthRefreshRequiredMessage = { type: AUTH_REFRESH_REQUIRED, reason, requestId };
      host.postMessage(ask, "*");
    } catch {
      stop();
      reject(new Error(AUTH_REFRESH_UNAVAILABLE));
    }
  });
}

/**
 * The endpoint address with the "viewer_assertion" of the host's fresh frame address in its
 * query, or undefined when the frame address carries none or an address cannot be read.
 */
export function carryViewerAssertion(endpoint: string, frameSrc: unknown): string | undefined {
  if (typeof frameSrc !== "string" || frameSrc === "") return undefined;
  const base = readPageHref() || PLACEHOLDER_BASE;
  try {
    const assertion = new URL(frameSrc, base).searchParams.get("viewer_assertion");
    if (!assertion) return undefined;
    const target = new URL(endpoint, base);
    target.searchParams.set("viewer_assertion", assertion);
    return target.href;
  } catch {
    return undefined;
  }
}
