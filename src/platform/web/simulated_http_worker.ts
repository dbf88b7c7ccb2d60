// The simulated network's own thread: a scripted body's text in, its UTF-8 bytes out (moved, not
// copied), as a device's network stack hands a body over without the page's thread.

const scope = self as unknown as {
  addEventListener(
    type: "message",
    listener: (event: MessageEvent<{ id: number; text: string }>) => void,
  ): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.addEventListener("message", (event) => {
  const bytes = new TextEncoder().encode(event.data.text);
  scope.postMessage({ id: event.data.id, bytes }, [bytes.buffer]);
});
