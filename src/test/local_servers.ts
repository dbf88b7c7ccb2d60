// Real servers on 127.0.0.1 for the probe's tests and the bench: Debian's microsocks, a small HTTP
// server answering "/cdn-cgi/trace", and fault servers that misbehave in one way each. Every one
// listens on a free port and is stopped by the caller.

import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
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

/** The trace endpoint: "ip=" and "loc=" lines, as the real one answers. */
export function startTraceServer(ip = "203.0.113.9", loc = "DE"): Promise<Running> {
  const server = createHttpServer((request, response) => {
    if (request.url !== "/cdn-cgi/trace") {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": "text/plain" });
    response.end(`fl=1\nh=trace.test\nip=${ip}\nts=1\nloc=${loc}\n`);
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
/** A SOCKS5 server that accepts everything, then streams bytes through the tunnel without end. */
export const streaming = (socket: Socket) => {
  let step = 0;
  socket.on("data", () => {
    step += 1;
    if (step === 1) socket.write(Uint8Array.from([5, 0]));
    if (step === 2) {
      socket.write(Uint8Array.from([5, 0, 0, 1, 127, 0, 0, 1, 0, 80]));
    }
    if (step === 3) {
      const chunk = Buffer.alloc(4096, "x");
      const pump = () => {
        while (!socket.destroyed && socket.write(chunk));
        if (!socket.destroyed) socket.once("drain", pump);
      };
      socket.on("error", () => undefined);
      pump();
    }
  });
};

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
