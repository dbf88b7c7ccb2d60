// Real servers on 127.0.0.1 for the probe's tests and the bench: Debian's microsocks, a small HTTP
// server answering "/cdn-cgi/trace", and fault servers that misbehave in one way each. Every one
// listens on a free port and is stopped by the caller.

import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, readdirSync, readFileSync, readlinkSync } from "node:fs";
import { Worker } from "node:worker_threads";
import { createServer as createHttpServer, type Server as HttpServer } from "node:http";
import { createServer, Socket, type AddressInfo, type Server } from "node:net";

export const LOCALHOST = "127.0.0.1";
export const MICROSOCKS = "/usr/bin/microsocks";

export interface Running {
  readonly port: number;
  stop(): Promise<void>;
}

function portOf(server: Server | HttpServer): number {
  return (server.address() as AddressInfo).port;
}

function listening(server: Server | HttpServer): Promise<Running> {
  const sockets = new Set<Socket>();
  server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, LOCALHOST, () =>
      resolve({
        port: portOf(server),
        stop: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      }),
    );
  });
}

/** The trace endpoint: "ip=" and "loc=" lines, as the real one answers, after `delayMs`. */
export function startTraceServer(ip = "203.0.113.9", loc = "DE", delayMs = 0): Promise<Running> {
  const server = createHttpServer((request, response) => {
    if (request.url !== "/cdn-cgi/trace") {
      response.writeHead(404).end();
      return;
    }
    setTimeout(() => {
      response.writeHead(200, { "content-type": "text/plain" });
      response.end(`fl=1\nh=trace.test\nip=${ip}\nts=1\nloc=${loc}\n`);
    }, delayMs);
  });
  return listening(server);
}

/** A TCP server whose every connection gets `behave`. */
export function startFaultServer(behave: (socket: Socket) => void): Promise<Running> {
  return listening(createServer(behave));
}

/** Accepts and never answers. */
export const silent = (socket: Socket) => socket.on("data", () => undefined);
/** Closes every connection at once. */
export const closing = (socket: Socket) => socket.destroy();
/** Answers anything with bytes that are no SOCKS5. */
export const garbage = (socket: Socket) =>
  socket.on("data", () => socket.write("HTTP/1.0 400 Bad Request\r\n\r\n"));

/** What a hand-made SOCKS5 server does; every answer of its own comes `delayMs` late. */
export interface SocksScript {
  /** The method it picks, whatever was offered; 0 (no login) by default. */
  readonly method?: number;
  readonly delayMs?: number;
  /** The CONNECT's answer alone comes this late (`delayMs` by default). */
  readonly connectDelayMs?: number;
  /** Once the CONNECT has been answered. */
  readonly onConnected?: (socket: Socket) => void;
  /** When the request sent through the tunnel is complete (up to its empty line). */
  readonly onRequest?: (socket: Socket) => void;
}

/**
 * A SOCKS5 server that greets, accepts the CONNECT to anywhere and then does what `script` says
 * with the tunnel: relay nothing, close, answer late, stream. A method other than 0 ends the talk
 * after the choice.
 */
export function scriptedSocks({
  method = 0,
  delayMs = 0,
  connectDelayMs = delayMs,
  onConnected,
  onRequest,
}: SocksScript): (socket: Socket) => void {
  return (socket) => {
    let input = Buffer.alloc(0);
    let step: "greeting" | "connect" | "tunnel" | "done" = "greeting";
    const later = (act: () => void, ms = delayMs) =>
      setTimeout(() => {
        if (!socket.destroyed) act();
      }, ms);
    socket.on("error", () => undefined);
    socket.on("data", (data: Buffer) => {
      input = Buffer.concat([input, data]);
      if (step === "greeting" && input.length >= 2 && input.length >= 2 + (input[1] ?? 0)) {
        input = input.subarray(2 + (input[1] ?? 0));
        step = method === 0 ? "connect" : "done";
        later(() => socket.write(Uint8Array.from([5, method])));
      }
      if (step === "connect" && input.length >= 5 && input.length >= 7 + (input[4] ?? 0)) {
        input = input.subarray(7 + (input[4] ?? 0));
        step = "tunnel";
        later(() => {
          socket.write(Uint8Array.from([5, 0, 0, 1, 127, 0, 0, 1, 0, 80]));
          onConnected?.(socket);
        }, connectDelayMs);
      }
      if (step === "tunnel" && input.includes("\r\n\r\n")) {
        step = "done";
        later(() => onRequest?.(socket));
      }
    });
  };
}

/** A trace answer as the real endpoint gives it. */
export function traceAnswer(ip = "203.0.113.9", loc = "DE"): string {
  const body = `fl=1\nip=${ip}\nloc=${loc}\n`;
  return `HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
}

/** Writes `head` once, then `chunk` again and again for as long as the peer reads. */
export function pump(socket: Socket, head: string, chunk: string): void {
  const data = Buffer.from(chunk);
  socket.write(head);
  const more = () => {
    while (!socket.destroyed && socket.write(data));
    if (!socket.destroyed) socket.once("drain", more);
  };
  more();
}

/** A SOCKS5 server that accepts everything, then streams bytes through the tunnel without end. */
export const streaming = scriptedSocks({
  onRequest: (socket) => pump(socket, "", "x".repeat(4096)),
});

/**
 * A port that takes no connection: its listener (backlog 1) is never served, and its queue is
 * filled, so that a connect to it hangs in the SYN stage until given up.
 */
export async function startUnacceptingServer(): Promise<Running> {
  const release = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(
    `const { parentPort, workerData } = require("node:worker_threads");
     const server = require("node:net").createServer();
     server.listen({ port: 0, host: "127.0.0.1", backlog: 1 }, () => {
       parentPort.postMessage(server.address().port);
       // The thread's event loop stops here, so nothing is ever accepted.
       Atomics.wait(workerData, 0, 0);
     });`,
    { eval: true, workerData: release },
  );
  const port = await new Promise<number>((resolve, reject) => {
    worker.once("message", resolve);
    worker.once("error", reject);
  });
  // The kernel completes a few handshakes into the listener's queue: fill it until one hangs.
  const fillers: Socket[] = [];
  for (let i = 0; i < 8; i++) {
    const filler = new Socket();
    filler.on("error", () => undefined);
    fillers.push(filler);
    const connected = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 200);
      filler.connect(port, LOCALHOST, () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    if (!connected) break;
  }
  return {
    port,
    stop: async () => {
      for (const filler of fillers) filler.destroy();
      Atomics.store(release, 0, 1);
      Atomics.notify(release, 0);
      await worker.terminate();
    },
  };
}

/**
 * Sockets of this process connected or connecting to `port` of 127.0.0.1, as the kernel lists them
 * (a destroyed socket is gone from the count at once).
 */
export function socketsTo(port: number): number {
  const inodes = new Set<string>();
  for (const fd of readdirSync("/proc/self/fd")) {
    try {
      const link = readlinkSync(`/proc/self/fd/${fd}`);
      const inode = /^socket:\[(\d+)\]$/.exec(link)?.[1];
      if (inode !== undefined) inodes.add(inode);
    } catch {
      // Closed while listed.
    }
  }
  const remote = `0100007F:${port.toString(16).toUpperCase().padStart(4, "0")}`;
  let count = 0;
  for (const row of readFileSync("/proc/net/tcp", "utf8").split("\n").slice(1)) {
    const fields = row.trim().split(/\s+/);
    if (fields[2] === remote && inodes.has(fields[9] ?? "")) count += 1;
  }
  return count;
}

/** A port on which nothing listens (taken, then given back). */
export async function freePort(): Promise<number> {
  const server = createServer();
  const running = await listening(server);
  await running.stop();
  return running.port;
}

async function acceptsConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new Socket();
    socket.once("error", () => resolve(false));
    socket.connect(port, LOCALHOST, () => {
      socket.destroy();
      resolve(true);
    });
  });
}

/**
 * microsocks on a free port of 127.0.0.1, with a login when given. Throws with the way to install
 * it when the machine lacks it: these tests are never skipped.
 */
export async function startMicrosocks(login?: {
  username: string;
  password: string;
}): Promise<Running> {
  if (!existsSync(MICROSOCKS)) {
    throw new Error(`${MICROSOCKS} is missing: install it with "apt-get install -y microsocks"`);
  }
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort();
    const args = ["-i", LOCALHOST, "-p", String(port)];
    if (login) args.push("-u", login.username, "-P", login.password);
    const child: ChildProcess = spawn(MICROSOCKS, args, { stdio: "ignore" });
    const state = { exited: false };
    child.once("exit", () => (state.exited = true));
    const deadline = Date.now() + 5000;
    while (!state.exited && Date.now() < deadline) {
      if (await acceptsConnections(port)) {
        return {
          port,
          stop: () =>
            new Promise<void>((done) => {
              if (state.exited) {
                done();
                return;
              }
              child.once("exit", () => done());
              child.kill("SIGTERM");
            }),
        };
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    child.kill("SIGKILL");
  }
  throw new Error("microsocks did not start listening");
}
