// Reads an event-stream body as a whole: blocks are separated by an empty line ("\n\n"), and a
// block's message is the text of its "data:" lines, each trimmed, joined by line feeds. Other
// fields ("event:", "id:", "retry:") are skipped; a block without data gives no message.

/** The messages of an event-stream body, in order. */
export function parseEventStream(text: string): string[] {
  const messages: string[] = [];
  for (const block of text.split("\n\n")) {
    const data = block
      .split("\n")
      .filter((line) => line.startsWith("data:"))
      .map((line) => line.slice(5).trim())
      .join("\n");
    if (data !== "") messages.push(data);
  }
  return messages;
}
