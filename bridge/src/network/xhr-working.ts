// The working part of TunnelXHR (tunnel-xhr.ts), which comes with the bridge's later parts: a
// send through the tunnel or through the platform's own request object, and the report of its
// outcome.

import type { HttpReply } from "../port/http-request";
import type { TunnelXHRDeps, TunnelXHRInstance } from "./tunnel-xhr";

const decoder = new TextDecoder();

function done(xhr: TunnelXHRInstance): void {
  xhr.readyState = 4;
  const event = new Event("load");
  xhr._call(xhr.onreadystatechange);
  xhr._call(xhr.onload, event);
  xhr._call(xhr.onloadend);
  xhr.dispatchEvent(event);
}

function responseOf(xhr: TunnelXHRInstance, bytes: Uint8Array): unknown {
  switch (xhr.responseType) {
    case "arraybuffer":
      return bytes.slice().buffer;
    case "blob":
      return new Blob([bytes.slice()], { type: xhrHeader(xhr, "content-type") ?? "" });
    case "json":
      try {
        return JSON.parse(xhr.responseText);
      } catch {
        return null;
      }
    default:
      return xhr.responseText;
  }
}

function loaded(xhr: TunnelXHRInstance, reply: HttpReply): void {
  xhr.status = reply.status;
  xhr._respHeaders = reply.headers;
  xhr.responseText = decoder.decode(reply.bytes);
  xhr.response = responseOf(xhr, reply.bytes);
  done(xhr);
}

function failSoon(xhr: TunnelXHRInstance, live: () => boolean): void {
  queueMicrotask(() => {
    if (live()) xhr._fail();
  });
}

function sendNative(xhr: TunnelXHRInstance, deps: TunnelXHRDeps, body: unknown, live: () => boolean): void {
  const Native = deps.NativeXHR;
  if (!Native) {
    failSoon(xhr, live);
    return;
  }
  const native = new Native();
  xhr._native = native;
  native.onload = () => {
    if (!live()) return;
    xhr.status = native.status;
    xhr.responseText = native.responseText;
    xhr.response = native.response;
    done(xhr);
  };
  native.onerror = () => {
    if (live()) xhr._fail();
  };
  try {
    native.open(xhr._method, xhr._url);
    for (const [name, value] of xhr._reqHeaders) native.setRequestHeader(name, value);
    native.send((body ?? null) as XMLHttpRequestBodyInit | null);
  } catch {
    failSoon(xhr, live);
  }
}

/** Sends the request `xhr` holds; `live` says whether its outcome still counts. */
export function xhrSend(
  xhr: TunnelXHRInstance,
  deps: TunnelXHRDeps,
  body: unknown,
  live: () => boolean,
): void {
  if (!live()) return;
  if (deps.isExternal(xhr._url)) {
    sendNative(xhr, deps, body, live);
    return;
  }
  deps.httpReq(xhr._method, deps.relPath(xhr._url), body ?? undefined, xhr._reqHeaders).then(
    (reply) => {
      if (live()) loaded(xhr, reply);
    },
    () => {
      if (live()) xhr._fail();
    },
  );
}

/** The reply's headers, one "name: value" line each. */
export function xhrAllHeaders(xhr: TunnelXHRInstance): string {
  return xhr._respHeaders.map(([name, value]) => `${name}: ${value}`).join("\r\n");
}

/** The first reply header of that name, compared without regard to case. */
export function xhrHeader(xhr: TunnelXHRInstance, name: string): string | null {
  const wanted = String(name).toLowerCase();
  const pair = xhr._respHeaders.find(([key]) => key.toLowerCase() === wanted);
  return pair ? pair[1] : null;
}

/** Stops the platform's request object serving an external send, if any. */
export function xhrRetire(xhr: TunnelXHRInstance): void {
  const native = xhr._native;
  xhr._native = undefined;
  try {
    native?.abort();
  } catch {
    // nothing to stop
  }
}
