// TCP over node:net, for the tests and the bench (never part of an app build).

import { Socket } from "node:net";
import { PlatformError } from "@/platform/channels";
import {
  cancelledError,
  TCP_ERROR_CODES,
  tcpConnectOver,
  tcpError,
  type RawTcp,
  type RawTcpConnect,
  type TcpConnect,
} from "@/platform/tcp_socket";

/** Bytes held for a reader before the socket stops reading from the peer. */
const HIGH_WATER = 64 * 1024;

/**
 * Maps by Node's error code, where the plugin's failures are mapped mainly by their words. Codes
 * not listed, such as ENOTFOUND for an unknown host, become `unreachable`.
 */
function nodeError(error: NodeJS.ErrnoException): PlatformError {
  switch (error.code) {
    case "ECONNREFUSED":
    case "ECONNRESET":
      return tcpError(TCP_ERROR_CODES.refused, error.message);
    case "ETIMEDOUT":
      return tcpError(TCP_ERROR_CODES.timeout, error.message);
    case "EPIPE":
      return tcpError(TCP_ERROR_CODES.closed, error.message);
    default:
      return tcpError(TCP_ERROR_CODES.unreachable, error.message);
  }
}

export const nodeRawTcpConnect: RawTcpConnect = (host, port, timeoutMs, signal) =>
  new Promise<RawTcp>((resolve, reject) => {
    // A signal that has already aborted fires no further event, so the listener added below would
    // miss it.
    if (signal?.aborted) {
      reject(cancelledError());
      return;
    }
    const socket = new Socket();
    const chunks: Uint8Array[] = [];
    // Total length of `chunks`; it must change with them, since pausing and resuming depend on it.
    let queued = 0;
    let ended = false;
    let failure: PlatformError | undefined;
    let wake: (() => void) | undefined;
    // There is one `wake` slot, so reads on a connection must not overlap. It is emptied before
    // the call, so a waiting read is woken once.
    const notify = () => {
      const waiting = wake;
      wake = undefined;
      waiting?.();
    };
    // The connect ends by its limit or its caller's abort, whichever comes first: the socket is
    // destroyed there and then, still connecting or not.
    const giveUp = (error: PlatformError) => {
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
      socket.destroy();
      reject(error);
    };
    const onAbort = () => giveUp(cancelledError());
    const timer = setTimeout(
      () => giveUp(tcpError(TCP_ERROR_CODES.timeout, `no connection within ${timeoutMs} ms`)),
      timeoutMs,
    );
    signal?.addEventListener("abort", onAbort, { once: true });
    socket.setNoDelay(true);
    socket.on("data", (data: Buffer) => {
      // A view of the received bytes, not a copy; the offset is needed because a Buffer may be a
      // slice of a larger one.
      chunks.push(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
      queued += data.byteLength;
      if (queued >= HIGH_WATER) socket.pause();
      notify();
    });
    socket.on("end", () => {
      ended = true;
      notify();
    });
    // A destroyed socket may close without an "end" event, so a waiting read has to be woken here
    // too.
    socket.on("close", () => {
      ended = true;
      notify();
    });
    socket.on("error", (error: NodeJS.ErrnoException) => {
      // The first failure is kept. Once connected, the reject below has no effect, and the next
      // read that finds no chunks throws this failure.
      failure ??= nodeError(error);
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
      reject(failure);
      notify();
    });
    socket.connect({ host, port }, () => {
      // Left running, the timer would destroy the open socket when the connect limit passes.
      clearTimeout(timer);
      // From here on the connection's own close() ends it.
      signal?.removeEventListener("abort", onAbort);
      resolve({
        write: (bytes) =>
          new Promise<void>((done, fail) => {
            if (socket.destroyed) {
              fail(tcpError(TCP_ERROR_CODES.closed));
              return;
            }
            socket.write(bytes, (error) =>
              error ? fail(nodeError(error as NodeJS.ErrnoException)) : done(),
            );
          }),
        async read(maxBytes, limitMs) {
          const deadline = Date.now() + limitMs;
          // Buffered bytes are handed out before a failure or the end is reported. The loop checks
          // everything again after waking, because new data, an end and the time limit all wake it
          // alike.
          while (chunks.length === 0) {
            if (failure !== undefined) throw failure;
            if (ended) return null;
            const left = deadline - Date.now();
            if (left <= 0) throw tcpError(TCP_ERROR_CODES.timeout);
            await new Promise<void>((woken) => {
              const limit = setTimeout(woken, left);
              wake = () => {
                clearTimeout(limit);
                woken();
              };
            });
          }
          const first = chunks[0] as Uint8Array;
          let taken: Uint8Array;
          if (first.length <= maxBytes) {
            chunks.shift();
            taken = first;
          } else {
            // With 10 bytes queued and `maxBytes` 4, the reader gets the first 4 and the other 6
            // stay at the front, so order is kept.
            taken = first.subarray(0, maxBytes);
            chunks[0] = first.subarray(maxBytes);
          }
          queued -= taken.length;
          if (queued < HIGH_WATER && socket.isPaused()) socket.resume();
          return taken;
        },
        close() {
          socket.destroy();
          ended = true;
          // Set before `notify`, because a waiting read checks `failure` before `ended`: it then
          // rejects with `closed` and does not return null as if the peer had ended.
          failure ??= tcpError(TCP_ERROR_CODES.closed);
          notify();
        },
      });
    });
  });

export const nodeTcpConnect: TcpConnect = tcpConnectOver(nodeRawTcpConnect);
