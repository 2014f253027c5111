/*
 * Feeds whole bodies to the parser and compares the list of messages, since it keeps no state
 * between calls.
 */
import { describe, expect, it } from "vitest";
import { parseEventStream } from "./event-stream-parser";

describe("parseEventStream", () => {
  it.each([
    ["one block with one data line", "data: hola\n\n", ["hola"]],
    ["two blocks, the second with two data lines", "data: a\n\ndata: b1\ndata: b2\n\n", ["a", "b1\nb2"]],
    ["blanks around the value trimmed", "data:   con espacios  \n\n", ["con espacios"]],
    ["no space after the colon", "data:x\n\n", ["x"]],
    ["a last block without its empty line", "data: a\n\ndata: b", ["a", "b"]],
    ["event, id and retry lines skipped", "event: ping\nid: 7\nretry: 10\ndata: d\n\n", ["d"]],
    ["a block without data fires nothing", "event: ping\n\ndata: d\n\n", ["d"]],
    ["comments fire nothing", ": keep-alive\n\n", []],
    ["an empty data value fires nothing", "data:\n\ndata:   \n\n", []],
    ["CR LF line ends make one block, its data lines joined", "data: a\r\n\r\ndata: b\r\n\r\n", ["a\nb"]],
    ["more than two line feeds in a row", "data: a\n\n\n\ndata: b\n\n", ["a", "b"]],
    ["a field whose name only begins like data", "database: x\n\n", []],
    ["an empty body", "", []],
  ])("%s", (_label, text, expected) => {
    // For "data: a\n\n\n\ndata: b\n\n" the split gives "data: a", "", "data: b" and "", and the
    // two empty blocks are dropped, leaving ["a", "b"]. "database: x" is skipped because the colon
    // belongs to the prefix looked for.
    expect(parseEventStream(text)).toEqual(expected);
  });
});
