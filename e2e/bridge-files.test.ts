/*
 * Drives the page in the host's child frame and checks what its `__tunnel` bridge does for
 * pictures, style addresses, cached files, downloads, fragment links and history. Most tests run a
 * script in the frame that calls the bridge or builds plain elements, then wait from outside until
 * the effect shows. Scripts run at different times share data through globals such as
 * `__requests`, `__errors` and `__log`, which must be set up before the action they record.
 * Painted colours are read from screenshots by a small PNG decoder, since a computed style alone
 * does not show that a picture was drawn.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import type { Download, Frame } from "playwright-core";
import { describe, expect, it } from "vitest";
import { findSpaceFrame, hostFixture, ROOT, waitForSettle } from "./harness";

const host = hostFixture();

/**
 * Written as the page would write it. The bridge's requests carry the path without the leading
 * "./", which is why later checks look for "assets/test-pattern".
 */
const PATTERN = "./assets/test-pattern.png";
const PATTERN_BYTES = readFileSync(join(ROOT, "public/assets/test-pattern.png"));
// The fixture's two halves.
const GREEN = [16, 192, 112];
const BLUE = [32, 96, 224];

/** Reads the RGB value at (x, y) of an 8-bit RGB or RGBA PNG, such as a screenshot. */
function pixelAt(png: Buffer, x: number, y: number): number[] {
  // Skips the eight-byte PNG signature; the chunks follow it.
  let offset = 8;
  let width = 0;
  let colorType = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    // A chunk is a four-byte length, a four-byte type, the data and a four-byte checksum. The
    // length counts the data alone, so the step to the next chunk is 12 more: the 13-byte header
    // chunk at 8 leads to offset 33.
    const length = png.readUInt32BE(offset);
    const type = png.toString("latin1", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      colorType = body[9] ?? 0;
    } else if (type === "IDAT") data.push(body);
    offset += 12 + length;
  }
  // Colour type 6 has an alpha channel and everything else is read as plain RGB, so a palette,
  // grey or interlaced picture would give wrong values.
  const channels = colorType === 6 ? 4 : 3;
  // The data chunks are slices of one compressed stream and can be inflated only after they are
  // joined in file order.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows: Buffer[] = [];
  // Rows are decoded from the top because a row's filter may refer to the finished row above it;
  // rows below y are not needed.
  for (let row = 0; row <= y; row += 1) {
    // Each row has one filter byte before its pixels. With 32 RGBA pixels the stride is 128, so
    // row 2 starts at 258.
    const start = row * (stride + 1);
    const filter = raw[start] ?? 0;
    // A copy, which is decoded in place while the inflated data stays as it was.
    const line = Buffer.from(raw.subarray(start + 1, start + 1 + stride));
    const prior = rows[row - 1];
    for (let i = 0; i < stride; i += 1) {
      // "Left" is the same channel of the previous pixel, not the previous byte, and it is already
      // decoded because the loop runs forwards. Neighbours outside the picture count as 0.
      const left = i >= channels ? (line[i - channels] ?? 0) : 0;
      const up = prior?.[i] ?? 0;
      const upLeft = prior && i >= channels ? (prior[i - channels] ?? 0) : 0;
      const paeth = () => {
        // Picks the neighbour nearest to left + up - upLeft, with ties going to left, then up. For
        // left 50, up 60 and upLeft 40 the estimate is 70, the distances are 20, 10 and 30, and
        // the result is 60.
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      };
      // The list is in the order of the PNG filter numbers 0 to 4: none, sub, up, average and
      // Paeth.
      const predictor = [0, left, up, (left + up) >> 1, paeth()][filter] ?? 0;
      // Filtered bytes wrap at 256, so 200 plus a predictor of 100 gives 44.
      line[i] = ((line[i] ?? 0) + predictor) & 255;
    }
    rows.push(line);
  }
  const at = x * channels;
  // Drops the alpha value. A point outside the picture gives an empty list, which the length check
  // in expectColour reports.
  return [...(rows[y]?.subarray(at, at + 3) ?? [])];
}

/**
 * Allows each channel to be off by 12, so a green of 192 passes from 180 to 204. The length is
 * checked first because the loop would accept an empty list.
 */
function expectColour(actual: number[], expected: number[]): void {
  expect(actual).toHaveLength(3);
  actual.forEach((value, i) => {
    expect(Math.abs(value - (expected[i] ?? 0))).toBeLessThanOrEqual(12);
  });
}

/** Counts the page's "http.req" messages by path from now on. */
async function countRequests(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const seen: string[] = [];
    // The global and the patched method share this one array, so later requests show up in it
    // without another step.
    (globalThis as { __requests?: string[] }).__requests = seen;
    const post = MessagePort.prototype.postMessage;
    // Patching the prototype catches the page's port without needing to find it. The call goes on
    // with the same port and the same remaining arguments, so transferred buffers still travel.
    MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, ...rest: never[]) {
      const typed = message as { type?: string; path?: string } | null;
      if (typed?.type === "http.req") seen.push(String(typed.path));
      return post.call(this, message, ...rest);
    } as typeof post;
  });
}

/**
 * Returns a copy of the list as it is now, or an empty one if countRequests has not run in this
 * frame.
 */
const requestsSeen = (frame: Frame) =>
  frame.evaluate(() => (globalThis as { __requests?: string[] }).__requests ?? []);

describe("images and styles of the page", () => {
  it("shows the transparent pixel at once, then an object address whose picture paints", async () => {
    const { frame } = await host.open({ settle: false });
    const first = await frame.evaluate((src) => {
      const img = document.createElement("img");
      img.id = "probe-img";
      img.alt = "patrón";
      document.body.append(img);
      globalThis.__tunnel?.setAttr(img, "src", src);
      // Read in the same script run as the assignment, before a reply from the host can arrive, so
      // it shows what the bridge sets at once.
      return img.getAttribute("src");
    }, PATTERN);
    expect(first).toMatch(/^data:image\/gif;base64,R0lGOD/);
    await frame.waitForFunction(() => {
      const img = document.getElementById("probe-img") as HTMLImageElement | null;
      // An object address made in a frame with an opaque origin starts with "blob:null/". The
      // width test rules out the one-pixel placeholder.
      return !!img?.src.startsWith("blob:null/") && img.complete && img.naturalWidth > 1;
    });
    expect(
      await frame.evaluate(() => (document.getElementById("probe-img") as HTMLImageElement).naturalWidth),
    ).toBe(16);
  });

  it("loads the page's own images of the login screen as object addresses", async () => {
    const { frame } = await host.open();
    await frame.waitForFunction(() => {
      const images = Array.from(document.images);
      // The length check is needed because `every` is true for an empty list, which would end the
      // wait before the login images exist.
      return (
        images.length > 0 &&
        images.every((img) => img.src.startsWith("blob:null/") && img.complete && img.naturalWidth > 1)
      );
    });
  });

  it("rewrites url() in an attribute, a property, style text and an inserted rule, and they paint", async () => {
    const { frame } = await host.open({ settle: false });
    await frame.evaluate((src) => {
      const tunnel = globalThis.__tunnel;
      if (!tunnel) throw new Error("no __tunnel");
      // Each box stretches the picture to 32 by 32 with hard pixel edges, so the two colours do
      // not blend where the samples are taken. Prepending keeps the boxes at the top of the page.
      const box = (id: string) => {
        const el = document.createElement("div");
        el.id = id;
        el.style.cssText = "width:32px;height:32px;background-size:100% 100%;image-rendering:pixelated;";
        document.body.prepend(el);
        return el;
      };
      tunnel.setStyleAttr(
        box("by-attr"),
        `width:32px;height:32px;background-size:100% 100%;image-rendering:pixelated;background-image:url(${src})`,
      );
      // The spellings vary on purpose of coverage: no quotes above, single quotes here and double
      // quotes in the style text below.
      tunnel.setStyle(box("by-prop"), "backgroundImage", `url('${src}')`);
      box("by-text");
      const style = document.createElement("style");
      document.head.append(style);
      tunnel.setStyleText(style, `#by-text { background-image: url("${src}"); }`);
      box("by-rule");
      const sheet = document.createElement("style");
      document.head.append(sheet);
      // This case and the next call no `__tunnel` method. The bridge has to notice the standard
      // insertRule call here, and a style element added with its text already in place there.
      sheet.sheet?.insertRule(`#by-rule { background-image: url(${src}); }`, 0);
      box("by-watcher");
      const added = document.createElement("style");
      added.textContent = `#by-watcher { background-image: url(${src}); }`;
      document.head.append(added);
    }, PATTERN);
    const ids = ["by-attr", "by-prop", "by-text", "by-rule", "by-watcher"];
    await frame.waitForFunction(
      (all) =>
        all.every((id) =>
          getComputedStyle(document.getElementById(id) as Element).backgroundImage.includes("blob:null/"),
        ),
      ids,
    );
    // Give the images a moment to decode, then look at the pixels.
    await frame.waitForTimeout(200);
    for (const id of ids) {
      const shot = await frame.locator(`#${id}`).screenshot();
      // The halves meet at x = 16, so 6 and 26 lie well inside the left and the right one.
      expectColour(pixelAt(shot, 6, 16), GREEN);
      expectColour(pixelAt(shot, 26, 16), BLUE);
    }
  });
});

describe("the blob cache", () => {
  it("makes one request for two lookups of one path", async () => {
    const { frame } = await host.open({ settle: false });
    await countRequests(frame);
    const [a, b] = await frame.evaluate(async (src) => {
      const tunnel = globalThis.__tunnel;
      // The second lookup starts before the first has an answer, so the two must share a request
      // still under way. The query "?twice" keeps other uses of the picture out of the count.
      return Promise.all([
        tunnel?.resolveToBlobUrl(`${src}?twice`),
        tunnel?.resolveToBlobUrl(`${src}?twice`),
      ]);
    }, PATTERN);
    expect(a).toMatch(/^blob:null\//);
    expect(b).toBe(a);
    // The screens' chunks load in the background meanwhile; only this path's requests count here.
    const seen = (await requestsSeen(frame)).filter((path) => path.startsWith("assets/test-pattern"));
    expect(seen).toEqual(["assets/test-pattern.png?twice"]);
  });

  it("evicts the first of 257 paths, revokes it after 30 s, and fetches it anew", async () => {
    const context = await host.browser.newContext();
    try {
      // The fake clock is installed before the page loads, so the page's timers run on it. It
      // applies to a whole context, hence one of its own for this test.
      await context.clock.install();
      const page = await context.newPage();
      await page.goto(host.server.url);
      const frame = await findSpaceFrame(page);
      await waitForSettle(frame);
      const result = await frame.evaluate(async (src) => {
        const tunnel = globalThis.__tunnel;
        if (!tunnel) throw new Error("no __tunnel");
        // The comparison below needs a separate object from each read of `blobStats`; one live
        // object would make the difference 0.
        const before = tunnel._state.blobStats;
        const first = await tunnel.resolveToBlobUrl(`${src}?n=0`);
        // With n=0 this makes 257 paths. Each is awaited before the next, which makes n=0 the
        // oldest of them.
        for (let i = 1; i <= 256; i += 1) await tunnel.resolveToBlobUrl(`${src}?n=${i}`);
        return { first, before, after: tunnel._state.blobStats, size: tunnel._state.blobCacheSize };
      }, PATTERN);
      expect(result.size).toBe(256);
      // At least one rather than exactly one, since entries other than these paths may be evicted
      // too.
      expect(result.after.inFlightRevokes - result.before.inFlightRevokes).toBeGreaterThanOrEqual(1);
      // Gives true or false instead of rejecting, so the same helper can show that an address
      // works and later that it does not.
      const loads = (url: string) =>
        frame.evaluate(
          (address) =>
            new Promise<boolean>((done) => {
              const img = new Image();
              img.onload = () => done(true);
              img.onerror = () => done(false);
              img.src = address;
            }),
          url,
        );
      // Eviction alone does not break the address: a picture that still uses it keeps working
      // until the delayed revocation.
      expect(await loads(result.first)).toBe(true);
      await page.clock.fastForward(30_000);
      // Waits for the counter to pass its starting value, so that the next load is tried after a
      // revocation has happened.
      await frame.waitForFunction(
        (revoked) => (globalThis.__tunnel?._state.blobStats.revoked ?? 0) > revoked,
        result.before.revoked,
      );
      expect(await loads(result.first)).toBe(false);
      const again = await frame.evaluate(async (src) => {
        const tunnel = globalThis.__tunnel;
        const misses = tunnel?._state.blobStats.misses ?? 0;
        const url = await tunnel?.resolveToBlobUrl(`${src}?n=0`);
        return { url, missed: (tunnel?._state.blobStats.misses ?? 0) - misses };
      }, PATTERN);
      // The evicted path counts as one new miss, and it gets a new address because the old one is
      // revoked.
      expect(again.missed).toBe(1);
      expect(again.url).not.toBe(result.first);
    } finally {
      await context.close();
    }
  });
});

describe("links and history", () => {
  it("saves a download link's file through the tunnel under its name", async () => {
    const { page, frame } = await host.open({ settle: false });
    await frame.evaluate((src) => {
      const a = document.createElement("a");
      a.id = "dl";
      a.href = src;
      a.download = "";
      a.textContent = "Descargar";
      document.body.prepend(a);
    }, PATTERN);
    // Listening starts together with the click, so a quick download cannot slip by before the wait
    // begins.
    const [download] = await Promise.all([page.waitForEvent("download"), frame.click("#dl")]);
    expect(download.suggestedFilename()).toBe("test-pattern.png");
    expect(await readDownload(download)).toEqual(PATTERN_BYTES);
  });

  it("reports a failed download and saves nothing", async () => {
    const { page, frame } = await host.open({ settle: false });
    await frame.evaluate(() => {
      const seen: string[] = [];
      (globalThis as { __errors?: string[] }).__errors = seen;
      // The bridge reports the failure as an error event on the window; the messages are kept in a
      // global for the later scripts to read.
      window.addEventListener("error", (event) => seen.push(String(event.message)));
      const a = document.createElement("a");
      a.id = "dl-missing";
      a.href = "./assets/no-such-report.pdf";
      a.setAttribute("download", "informe.pdf");
      a.textContent = "Descargar";
      document.body.prepend(a);
    });
    let downloads = 0;
    page.on("download", () => {
      downloads += 1;
    });
    await frame.click("#dl-missing");
    await frame.waitForFunction(() => ((globalThis as { __errors?: string[] }).__errors ?? []).length > 0);
    const errors = await frame.evaluate(() => (globalThis as { __errors?: string[] }).__errors);
    expect(errors?.some((message) => message.includes("Artifact download failed: HTTP 404"))).toBe(true);
    // The error has already been seen here, and the extra 300 ms give a wrongly started download
    // time to show up.
    await frame.waitForTimeout(300);
    expect(downloads).toBe(0);
  });

  it("moves to a fragment link's target with history entries and their events", async () => {
    const { frame } = await host.open({ settle: false });
    await frame.evaluate(() => {
      const log: string[] = [];
      (globalThis as { __log?: string[] }).__log = log;
      window.addEventListener("popstate", () => log.push("popstate"));
      window.addEventListener("hashchange", (e) => log.push(`hashchange ${new URL(e.newURL).hash}`));
      const link = document.createElement("a");
      link.id = "frag-link";
      link.href = "#frag-target";
      link.textContent = "Ir al final";
      const spacer = document.createElement("div");
      // Pushes the target far below the first screen, so finding it in view proves that the page
      // scrolled.
      spacer.style.height = "4000px";
      const target = document.createElement("h2");
      target.id = "frag-target";
      target.textContent = "Final";
      document.body.prepend(link, spacer, target);
      // Recorded after the setup and before the click, so the difference counts the entries that
      // the link adds.
      (globalThis as { __historyLength?: number }).__historyLength = history.length;
    });
    await frame.click("#frag-link");
    await frame.waitForFunction(() => ((globalThis as { __log?: string[] }).__log ?? []).length >= 2);
    const seen = await frame.evaluate(() => {
      const target = document.getElementById("frag-target") as HTMLElement;
      const box = target.getBoundingClientRect();
      let refused = "";
      try {
        // Calls the browser's own method past the bridge's version on `history`, which ignores
        // addresses, as the next test shows. The browser refuses a different path in this frame
        // with a SecurityError.
        History.prototype.pushState.call(history, null, "", "./otra-pagina");
      } catch (error) {
        refused = (error as Error).name;
      }
      return {
        hash: location.hash,
        pushed: history.length - ((globalThis as { __historyLength?: number }).__historyLength ?? 0),
        log: (globalThis as { __log?: string[] }).__log,
        focused: document.activeElement?.id,
        inView: Math.round(box.top) >= 0 && box.top < innerHeight,
        refused,
      };
    });
    expect(seen).toEqual({
      hash: "#frag-target",
      pushed: 1,
      log: ["popstate", "hashchange #frag-target"],
      focused: "frag-target",
      inView: true,
      refused: "SecurityError",
    });
  });

  it("warns once when history.pushState is given an address, and keeps the state", async () => {
    const { page, frame } = await host.open({ settle: false });
    const warnings: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "warning" && message.text().includes("history.")) warnings.push(message.text());
    });
    const seen = await frame.evaluate(() => {
      const before = location.href;
      // Both calls pass an address, yet one warning is expected, naming the first. The state of
      // the second call must remain and the location must not change.
      history.pushState({ vista: "alertas" }, "", "?vista=alertas");
      history.replaceState({ vista: "sistema" }, "", "#sistema");
      return { state: history.state, same: location.href === before };
    });
    expect(seen).toEqual({ state: { vista: "sistema" }, same: true });
    // The warning's text comes with the bridge's later parts, through the tunnel.
    await expect.poll(() => warnings.length, { timeout: 5000 }).toBe(1);
    // The poll ends as soon as one warning is there; this pause gives a second one, from
    // replaceState, time to appear.
    await frame.waitForTimeout(100);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(
      /^\[__tunnel\] history\.pushState\(\) was called with a URL; the URL was ignored\./,
    );
  });
});

/**
 * Joins the stream's chunks into one buffer, so that the saved file can be compared byte for byte
 * with the one on disk.
 */
async function readDownload(download: Download): Promise<Buffer> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
