/** Reads a server-sent event stream until `count` events have arrived (or it ends). */
export async function readEvents(url: string, count: number, headers: Record<string, string> = {}) {
  const controller = new AbortController();
  const res = await fetch(url, { headers, signal: controller.signal });
  const events: { event: string; data: unknown }[] = [];
  const reader = res.body!.getReader();
  let buffer = "";
  // Reading goes on in the background while the function returns as soon as the headers are in.
  // `done` settles both when the server ends the stream and when it is aborted.
  const done = (async () => {
    for (;;) {
      const { value, done: end } = await reader.read();
      if (end) return;
      buffer += new TextDecoder().decode(value);
      let at: number;
      // A blank line ends an event. One chunk may hold several events or part of one, so the
      // remainder waits in `buffer`.
      while ((at = buffer.indexOf("\n\n")) >= 0) {
        const block = buffer.slice(0, at);
        buffer = buffer.slice(at + 2);
        // Blocks starting with a colon are comments, not events.
        if (block.startsWith(":")) continue;
        const event = /^event: (.*)$/m.exec(block)?.[1] ?? "message";
        const data = /^data: (.*)$/m.exec(block)?.[1];
        events.push({ event, data: data ? JSON.parse(data) : null });
        // Aborting makes the next read reject, which the catch below absorbs.
        if (events.length >= count) controller.abort();
      }
    }
  })().catch(() => {});
  return { res, events, done, close: () => controller.abort() };
}
