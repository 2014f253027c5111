/*
 * Exercises the link between the page in its child frame and the host, with a real browser and the
 * test host's server. The cases first look at how the port is attached, replaced and held back,
 * then send action calls and bodies of several kinds through the frame's fetch. Most of the work
 * runs inside the frame through evaluate, which hands back plain values that the test then
 * compares. The cases that hold the port back must do so before they reset the frame, and must
 * release it before they wait for an answer.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { actionHeaders } from "../host/server/testing/fetch-viewer-assertion";
import { actionProbeScript } from "./action-probe";
import { findSpaceFrame, hostFixture } from "./harness";

const host = hostFixture();

/**
 * 1,048,576 bytes.
 */
const MIB = 1024 * 1024;

/** Counts the child frame's "bundle:ready" announcements that reach the host page for a while. */
function countAnnouncements(page: Page, ms: number): Promise<number> {
  // The listener lives in the host page, where the child frame's messages arrive. The promise
  // settles after the given time whatever was counted, so a result of 0 means that the whole span
  // was quiet.
  return page.evaluate(
    (wait) =>
      new Promise<number>((done) => {
        let count = 0;
        const listener = (event: MessageEvent) => {
          // Other messages may carry null or a plain value as data, hence the optional access.
          if ((event.data as { type?: string } | null)?.type === "bundle:ready") count += 1;
        };
        window.addEventListener("message", listener);
        setTimeout(() => {
          // Taken off again, so that a later count in the same page starts without an old
          // listener.
          window.removeEventListener("message", listener);
          done(count);
        }, wait);
      }),
    ms,
  );
}

describe("the page in the host frame", () => {
  it("lives at a blob:null/ address with its port attached and announcing stopped", async () => {
    const { page, frame, errors } = await host.open();
    const seen = await frame.evaluate(() => ({
      href: location.href,
      lang: document.documentElement.lang,
      title: document.title,
      slug: document.querySelector("[data-generated-space-root]")?.getAttribute("data-generated-space-slug"),
      container: Boolean(document.querySelector(".vesk-space-root[data-vesk-space-root]")),
      port: globalThis.__tunnel?._state.port !== null,
      fetchIsTunnelled: fetch === globalThis.__tunnel?.fetch,
      scriptUrl: globalThis.__tunnel?.currentScript.url,
    }));
    // Only the start of the address is fixed, so it is checked apart from the exact values below.
    expect(seen.href.startsWith("blob:null/")).toBe(true);
    expect(seen).toMatchObject({
      lang: "es",
      title: "NEO-LATIR",
      slug: "neo-latir",
      container: true,
      port: true,
      fetchIsTunnelled: true,
      scriptUrl: "blob:null/assets/neo-latir.js",
    });
    expect(await page.evaluate(() => window.__veskHost?.attached)).toBe(1);
    // Half a second without an announcement, after the port is attached, counts as stopped.
    expect(await countAnnouncements(page, 500)).toBe(0);
    expect(errors).toEqual([]);
  });

  it("gets a new port with a new epoch when the host restarts it", async () => {
    const { page } = await host.open();
    const before = await page.evaluate(() => window.__veskHost?.epochs ?? []);
    await page.evaluate(() => window.__veskHost?.reset());
    // The reset works on after its call returns, so the case waits for the list of epochs to grow
    // before it looks for the frame.
    await page.waitForFunction((count) => (window.__veskHost?.epochs.length ?? 0) > count, before.length);
    const frame = await findSpaceFrame(page);
    const after = await page.evaluate(() => window.__veskHost?.epochs ?? []);
    expect(after).toHaveLength(before.length + 1);
    // A set drops duplicates, so equal sizes mean that no epoch was used twice.
    expect(new Set(after).size).toBe(after.length);
    expect(await frame.evaluate(() => globalThis.__tunnel?._state.port !== null)).toBe(true);
  });

  it("sends a request made before the port arrives once the port is attached", async () => {
    const { page } = await host.open();
    // Holding comes before the reset; the other way round, the restarted page could get its port
    // at once.
    await page.evaluate(() => window.__veskHost?.holdPorts(true));
    await page.evaluate(() => window.__veskHost?.reset());
    const frame = await findSpaceFrame(page, { attached: false });
    await frame.evaluate(() => {
      const state = globalThis as { __early?: Promise<string> };
      // The promise is parked on the global object and not returned, because evaluate would wait
      // for a returned promise, and this one cannot settle until the port is released further
      // down.
      state.__early = fetch("__test/bytes?size=3").then(
        async (r) => `${r.status}:${[...new Uint8Array(await r.arrayBuffer())]}`,
      );
    });
    await frame.waitForTimeout(300);
    // After the pause the request still waits in the page: nothing counts as in flight while there
    // is no port.
    expect(await frame.evaluate(() => globalThis.__tunnel?._state.inFlight)).toBe(0);
    await page.evaluate(() => window.__veskHost?.holdPorts(false));
    const result = await frame.evaluate(() => (globalThis as { __early?: Promise<string> }).__early);
    // Status 200 and the three bytes asked for, joined as text; the values rise by 31 from byte to
    // byte.
    expect(result).toBe("200:0,31,62");
  });
});

describe("actions through the tunnel", () => {
  // The same forbidden change is made twice, once through the tunnel and once directly to the
  // server, and both must end with the same status. The test thus does not fix the number itself.
  it("returns the server's data, and a refused call fails with SpaceActionError and the server's status", async () => {
    const { frame } = await host.open();
    await frame.evaluate(await actionProbeScript());
    const outcome = await frame.evaluate(async () => {
      const probe = globalThis.__actionProbe;
      if (!probe) throw new Error("no probe");
      const entry = (await probe.client.enterDemo?.({ role: "enfermero" })) as {
        sessionToken: string;
        user: { role: string };
      };
      const dashboard = (await probe.client.getDashboard?.({ sessionToken: entry.sessionToken })) as {
        patients: { id: number }[];
      };
      const update = {
        id: dashboard.patients[0]?.id,
        name: "Cambio no permitido",
        room: "301",
        condition: "Estable",
        note: "Nota",
        hrMin: 50,
        hrMax: 120,
        actionText: "Vigilar",
      };
      // Stays undefined if the call is accepted, and the comparison at the end then fails.
      let refusal: { name: string; status: number; isSpaceActionError: boolean } | undefined;
      try {
        await probe.client.updatePatient?.({ sessionToken: entry.sessionToken, ...update });
      } catch (error) {
        const e = error as { name: string; status: number };
        // The class check has to happen inside the frame, where the class lives; only plain values
        // are copied out to the test.
        refusal = {
          name: e.name,
          status: e.status,
          isSpaceActionError: error instanceof probe.SpaceActionError,
        };
      }
      return { role: entry.user.role, patients: dashboard.patients.length, update, refusal };
    });
    expect(outcome.role).toBe("enfermero");
    expect(outcome.patients).toBeGreaterThan(0);

    // The same refused call made directly to the server gives the status the page must see.
    const direct = await fetch(new URL("space/actions", host.server.url), {
      method: "POST",
      headers: await actionHeaders(host.server.url),
      body: JSON.stringify({ action: "enterDemo", args: { role: "enfermero" }, actionCallId: "direct-1" }),
    });
    // The direct calls use a session of their own, entered with the same role as the one in the
    // frame.
    const token = ((await direct.json()) as { data: { sessionToken: string } }).data.sessionToken;
    const refused = await fetch(new URL("space/actions", host.server.url), {
      method: "POST",
      headers: await actionHeaders(host.server.url),
      body: JSON.stringify({
        action: "updatePatient",
        args: { sessionToken: token, ...outcome.update },
        actionCallId: "direct-2",
      }),
    });
    // Makes sure that the direct call was refused as well, so the status compared next is that of
    // an error.
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(outcome.refusal).toEqual({
      name: "SpaceActionError",
      status: refused.status,
      isSpaceActionError: true,
    });
  });
});

describe("bodies through the tunnel", () => {
  it("carries a 1 MiB file down and a 1 MiB body up intact", async () => {
    const { frame } = await host.open();
    const result = await frame.evaluate(async (size) => {
      // The shift adds 1 every 2048 bytes: byte 0 is 0, but byte 2048 is (63488 + 1) & 255 = 1.
      // Without it the pattern would repeat every 256 bytes, and pieces swapped or doubled on the
      // way could go unnoticed.
      const pattern = (i: number) => (i * 31 + (i >> 11)) & 255;
      // Gives the place of the first wrong byte, or -1 if there is none. It looks only at the
      // bytes that came, so a body cut short would also give -1; the lengths are therefore checked
      // separately.
      const firstMismatch = (bytes: Uint8Array) => {
        for (let i = 0; i < bytes.length; i++) if (bytes[i] !== pattern(i)) return i;
        return -1;
      };
      const down = new Uint8Array(await (await fetch(`__test/bytes?size=${size}`)).arrayBuffer());
      const sent = new Uint8Array(size);
      for (let i = 0; i < size; i++) sent[i] = pattern(i);
      // The server sends the same bytes back, so the upload is judged by what returns. The content
      // type comes back in a header of its own, which shows that request headers get through too.
      const echo = await fetch("__test/echo", {
        method: "POST",
        body: sent,
        headers: { "content-type": "application/x-demo" },
      });
      const up = new Uint8Array(await echo.arrayBuffer());
      return {
        downLength: down.length,
        downMismatch: firstMismatch(down),
        upLength: up.length,
        upMismatch: firstMismatch(up),
        echoedType: echo.headers.get("x-echo-content-type"),
      };
    }, MIB);
    expect(result).toEqual({
      downLength: MIB,
      downMismatch: -1,
      upLength: MIB,
      upMismatch: -1,
      echoedType: "application/x-demo",
    });
  });

  it("carries a small form with a file to a real multipart parser", async () => {
    const { frame } = await host.open();
    const parsed = await frame.evaluate(async () => {
      const form = new FormData();
      form.append("a", "1");
      form.append("nombre", "José Ñandú");
      // The content holds a zero byte, a line break and a byte that is not valid text, which a
      // text-based encoding would spoil. Four bytes plus the two of "ñ" in UTF-8 make the size of
      // 6 expected below. The quotes in the file name arrive as %22, as form encoding prescribes.
      form.append(
        "informe",
        new File([new Uint8Array([0, 13, 10, 255]), "ñ"], 'informe "final".bin', {
          type: "application/x-demo",
        }),
      );
      // No content type is given here, so the boundary that the parser needs has to be supplied
      // when the form is encoded.
      const reply = await fetch("__test/form", { method: "POST", body: form });
      return { status: reply.status, body: await reply.json() };
    });
    expect(parsed).toEqual({
      status: 200,
      body: {
        fields: [
          ["a", "1"],
          ["nombre", "José Ñandú"],
        ],
        files: [
          {
            field: "informe",
            filename: "informe %22final%22.bin",
            mimeType: "application/x-demo",
            size: 6,
            base64: Buffer.from([0, 13, 10, 255, 0xc3, 0xb1]).toString("base64"),
          },
        ],
      },
    });
  });

  it("answers a reply without content as a success with a null body", async () => {
    const { frame } = await host.open();
    const reply = await frame.evaluate(async () => {
      const response = await fetch("__test/status/204");
      // A Response may not have a body with status 204, not even an empty one, so the reply has to
      // be built with null.
      return { ok: response.ok, status: response.status, body: response.body === null };
    });
    expect(reply).toEqual({ ok: true, status: 204, body: true });
  });

  it("keeps the page from reaching the host server around the tunnel", async () => {
    const { frame } = await host.open();
    // Uses the full address of a resource that other cases reach by a relative one, so the
    // difference in outcome comes from the form of the address.
    const outcome = await frame.evaluate(async (url) => {
      try {
        await globalThis.__tunnel?.fetch(url);
        return "reached";
      } catch {
        return "blocked";
      }
    }, new URL("space/__test/bytes?size=1", host.server.url).href);
    expect(outcome).toBe("blocked");
  });
});
