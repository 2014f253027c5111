/*
 * Feeds markup text to rewriteHtmlString and compares the result character by character, so both
 * the renamed attributes and the untouched text around them are pinned down. Nothing is parsed
 * into elements here.
 */
import { describe, expect, it } from "vitest";
import { testAddressRules } from "../testing/fake-tunnel";
import { rewriteHtmlString } from "./html-string-rewrite";

const rewrite = (markup: string) => rewriteHtmlString(markup, testAddressRules.isExternal);

describe("rewriteHtmlString", () => {
  // Some rows differ only slightly. In "src src=", the first src has no value and does not count,
  // so the second is parked; with an external src first, that one counts and the later SRC stays
  // as written. A bare value runs up to a blank or ">", so "a.png/" keeps its slash. The
  // "constructor" row guards the tag lookup against names that every plain object inherits. A tag
  // that never closes stays as written, while tags finished before it are still rewritten.
  it.each([
    ['<img src="./a.png" alt="A">', '<img data-vesk-src="./a.png" alt="A">'],
    ["<IMG SRC='a.png'>", '<IMG data-vesk-src="a.png">'],
    ["<img src = a.png>", '<img data-vesk-src="a.png">'],
    ['<img src="https://cdn.test/a.png">', '<img src="https://cdn.test/a.png">'],
    [
      '<img srcset="a.png 1x, b.png 2x" src="a.png">',
      '<img data-vesk-srcset="a.png 1x, b.png 2x" data-vesk-src="a.png">',
    ],
    ["<img src='say \"hi\".png'>", '<img data-vesk-src="say &quot;hi&quot;.png">'],
    ['<img data-src="a.png" src="b.png">', '<img data-src="a.png" data-vesk-src="b.png">'],
    ['<img alt="a src=b.png" src="c.png">', '<img alt="a src=b.png" data-vesk-src="c.png">'],
    ['<img alt="1 > 0" src="c.png">', '<img alt="1 > 0" data-vesk-src="c.png">'],
    ['<a href="./report.pdf">', '<a href="./report.pdf">'],
    ['<link rel="stylesheet" href="theme.css"/>', '<link rel="stylesheet" data-vesk-href="theme.css"/>'],
    ['<form action="./send">', '<form data-vesk-action="./send">'],
    ['<img style="background:url(a.png)" alt="">', '<img data-vesk-style="background:url(a.png)" alt="">'],
    ["<img style=background:url(a.png)>", "<img style=background:url(a.png)>"],
    ['<div style="background:url(a.png)">', '<div style="background:url(a.png)">'],
    [
      '<video poster="p.jpg" src="v.mp4" controls>',
      '<video data-vesk-poster="p.jpg" data-vesk-src="v.mp4" controls>',
    ],
    ['<constructor src="a.png">', '<constructor src="a.png">'],
    ['text <b>bold</b> <img src="a.png"> tail', 'text <b>bold</b> <img data-vesk-src="a.png"> tail'],
    ['<img src="a.png"', '<img src="a.png"'],
    [
      '<img src="a.png"> <img alt=\'never closed src="b.png">',
      '<img data-vesk-src="a.png"> <img alt=\'never closed src="b.png">',
    ],
    ['<img src src="a.png">', '<img src data-vesk-src="a.png">'],
    ['<img src="https://cdn.test/a.png" SRC="b.png">', '<img src="https://cdn.test/a.png" SRC="b.png">'],
    ["<img\nsrc=a.png/>", '<img\ndata-vesk-src="a.png/">'],
    ['<img STYLE="background:url(a.png)">', '<img data-vesk-style="background:url(a.png)">'],
    ["", ""],
  ])("%s", (input, expected) => {
    expect(rewrite(input)).toBe(expected);
  });
});
