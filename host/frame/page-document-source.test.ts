/*
 * Exercises the loader's document source with a mocked load, and the fetch behind it with a mocked
 * fetch. The mock's queued results stand for successive states of the server, so which text comes
 * back shows which load a call received. The order of calls matters: the source loads once on
 * creation, and the first call takes that result.
 */
import { describe, expect, it, vi } from "vitest";
import { PAGE_DOCUMENT_PATH } from "./host-contract";
import { fetchPageDocument, pageDocumentSource } from "./page-document-source";

const bytes = (text: string) => new TextEncoder().encode(text).buffer;

describe("page document source", () => {
  it("asks at once, hands that document to the first load and asks anew for every later one", async () => {
    const load = vi
      .fn<() => Promise<ArrayBuffer>>()
      .mockResolvedValueOnce(bytes("first"))
      .mockResolvedValueOnce(bytes("second"))
      .mockResolvedValueOnce(bytes("third"));
    const next = pageDocumentSource(load);
    // Counted before any call of next(), so this one load can only come from creating the source.
    expect(load).toHaveBeenCalledTimes(1);
    const text = async (document: Promise<ArrayBuffer>) => new TextDecoder().decode(await document);
    expect(await text(next())).toBe("first");
    expect(await text(next())).toBe("second");
    expect(await text(next())).toBe("third");
    // Three documents cost three loads: the first call used up the early promise and started none
    // of its own.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it("reports a failed early load to the load that takes it, and tries again after", async () => {
    const load = vi
      .fn<() => Promise<ArrayBuffer>>()
      .mockRejectedValueOnce(new Error("page document: HTTP 503"))
      .mockResolvedValueOnce(bytes("rebuilt"));
    const next = pageDocumentSource(load);
    // Nothing asks yet: the failure must not surface as an unhandled rejection meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The source's own catch only marks the early promise as handled; the promise itself stays
    // rejected and is what this call gets.
    await expect(next()).rejects.toThrow("page document: HTTP 503");
    expect(new TextDecoder().decode(await next())).toBe("rebuilt");
  });
});

describe("fetchPageDocument", () => {
  it("fetches the document unstored and gives its bytes as they came", async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => new Response("<p>ñ</p>"));
    const document = await fetchPageDocument(fetchFn);
    expect(fetchFn).toHaveBeenCalledWith(PAGE_DOCUMENT_PATH, { cache: "no-store" });
    // The "ñ" takes two bytes in UTF-8, so a change of encoding on the way would show here.
    expect([...new Uint8Array(document)]).toEqual([...new TextEncoder().encode("<p>ñ</p>")]);
  });

  it("fails with the status of a refusal", async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => new Response("not built", { status: 503 }));
    await expect(fetchPageDocument(fetchFn)).rejects.toThrow("page document: HTTP 503");
  });
});
