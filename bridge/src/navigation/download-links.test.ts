/*
 * Checks that a click on a download link is taken over, fetched through the request function and
 * saved, and that other clicks are left to the platform. Each test installs the handler with a
 * real saver over a fake request, puts one link in the document and clicks it. The saver then
 * clicks an anchor of its own that points at an object address, and a listener on the document
 * records that second click as the saved file. The cleanup after each test takes off the
 * listeners, the fake object addresses and the replaced globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { blobText, type FakeObjectUrls, installFakeObjectUrls } from "../testing/fake-object-urls";
import { testAddressRules } from "../testing/fake-tunnel";
import { installDownloadLinks } from "./download-links";
import { createDownloadSaver, resourceFilename } from "./download-save";

let objectUrls: FakeObjectUrls;
/**
 * Does nothing until setup replaces it, so the cleanup can call it even when a test has installed
 * no links.
 */
let uninstall: () => void = () => {};
const reportError = vi.fn();

beforeEach(() => {
  objectUrls = installFakeObjectUrls();
  vi.stubGlobal("reportError", reportError);
});
afterEach(() => {
  uninstall();
  objectUrls.restore();
  vi.unstubAllGlobals();
  reportError.mockReset();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

function fakeResponse(status: number, body: string) {
  // Just status and blob() exist on this reply; reading anything else from it gives undefined.
  return { status, blob: async () => new Blob([body], { type: "application/pdf" }) } as unknown as Response;
}

function setup(status = 200) {
  const request = vi.fn(async (_address: string) => fakeResponse(status, "PDF"));
  // The 30000 is the delay in milliseconds before a saved file's address is revoked.
  uninstall = installDownloadLinks(createDownloadSaver(request, 30000), testAddressRules.isExternal);
  const saved: Array<{ href: string; download: string; body?: Promise<string | undefined> }> = [];
  // The hidden anchor's click is where the platform would save the file.
  const onClick = (event: Event) => {
    const a = event.target as HTMLAnchorElement;
    // The click on the test's own link also bubbles up to here. Its address is not a blob one, so
    // it is not counted as a save.
    if (a.href.startsWith("blob:")) {
      // The body is looked up during the click, while the address is still live, so a later
      // revocation does not affect it.
      saved.push({ href: a.href, download: a.download, body: blobText(objectUrls.live.get(a.href)) });
      event.preventDefault();
    }
  };
  document.addEventListener("click", onClick);
  // Kept under another name because uninstall is replaced on the next line; calling uninstall from
  // inside itself would not end.
  const done = uninstall;
  uninstall = () => {
    done();
    document.removeEventListener("click", onClick);
  };
  return { request, saved };
}

function link(html: string): HTMLAnchorElement {
  document.body.innerHTML = html;
  return document.querySelector("a") as HTMLAnchorElement;
}

function click(el: Element, init: MouseEventInit = {}): MouseEvent {
  // The given options come last so that they can override the defaults. The event must bubble to
  // reach listeners on the document, and be cancelable for defaultPrevented to mean anything.
  const event = new MouseEvent("click", { bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(event);
  return event;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("download links", () => {
  it("fetches the file through the request function and saves it under the link's name", async () => {
    const { request, saved } = setup();
    const event = click(link('<a href="./assets/informe%20final.pdf" download="turno.pdf">Informe</a>'));
    expect(event.defaultPrevented).toBe(true);
    await flush();
    // The address goes out as written in the link, not resolved against the page and not decoded.
    expect(request).toHaveBeenCalledWith("./assets/informe%20final.pdf");
    expect(saved).toHaveLength(1);
    expect(saved[0]?.download).toBe("turno.pdf");
    expect(await saved[0]?.body).toBe("PDF");
    // Just the test's own link is left, so the saver has removed its hidden anchor.
    expect(document.querySelectorAll("a")).toHaveLength(1);
  });

  it("names the file after its path when the link names none", async () => {
    const { saved } = setup();
    click(link('<a href="./assets/informe%20final.pdf?v=2" download>Informe</a>'));
    await flush();
    expect(saved[0]?.download).toBe("informe final.pdf");
  });

  it("revokes the saved file's address after the delay", async () => {
    vi.useFakeTimers();
    const { saved } = setup();
    click(link('<a href="report.pdf" download>Informe</a>'));
    // Advancing by 0 lets the fetch and the save finish without using up any of the delay: 29999
    // ms later the address is still live, and 1 ms more completes the 30000.
    await vi.advanceTimersByTimeAsync(0);
    const url = saved[0]?.href as string;
    await vi.advanceTimersByTimeAsync(29999);
    expect(objectUrls.revoked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(objectUrls.revoked).toEqual([url]);
  });

  it("saves nothing and reports the status of a failed reply", async () => {
    const { saved } = setup(404);
    const event = click(link('<a href="missing.pdf" download>Informe</a>'));
    expect(event.defaultPrevented).toBe(true);
    await flush();
    expect(saved).toEqual([]);
    expect(reportError).toHaveBeenCalledWith(new Error("Artifact download failed: HTTP 404"));
  });

  // Each row breaks one condition of the takeover, so the click must stay uncancelled and no
  // request may be made.
  it.each([
    ["an external link", '<a href="https://cdn.test/a.pdf" download>x</a>', {}],
    ["a link without download", '<a href="a.pdf">x</a>', {}],
    ["a link without an address", "<a download>x</a>", {}],
    ["a click with shift", '<a href="a.pdf" download>x</a>', { shiftKey: true }],
    ["a click with the middle button", '<a href="a.pdf" download>x</a>', { button: 1 }],
  ])("leaves %s to the platform", async (_, html, init) => {
    const { request } = setup();
    const event = click(link(html), init);
    await flush();
    expect(event.defaultPrevented).toBe(false);
    expect(request).not.toHaveBeenCalled();
  });
});

describe("resourceFilename", () => {
  // The query and fragment are cut off before the last path segment is decoded. A segment with a
  // broken escape is kept as written, and a path that ends in a slash gives an empty name.
  it.each([
    ["./assets/report.pdf", "report.pdf"],
    ["assets/informe%20final.pdf?v=1#p2", "informe final.pdf"],
    ["caf%C3%A9.txt", "café.txt"],
    ["bad%E0%A4%A.txt", "bad%E0%A4%A.txt"],
    ["./assets/", ""],
  ])("%s → %j", (address, name) => {
    expect(resourceFilename(address)).toBe(name);
  });
});
