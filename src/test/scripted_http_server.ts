// HTTP and HTTPS servers on 127.0.0.1 whose every request the test answers itself, for the
// subscription fetch. Each listens on a free port, records the requests it got, and is stopped by
// the caller (open connections included).

import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { LOCALHOST_TLS_CERT, LOCALHOST_TLS_KEY } from "@/test/localhost_tls";

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface ScriptedServer {
  /** "https://127.0.0.1:port" or "http://127.0.0.1:port". */
  readonly origin: string;
  /** The requests so far: path and headers. */
  readonly requests: { path: string; headers: IncomingMessage["headers"] }[];
  stop(): Promise<void>;
}

export function startScriptedServer(tls: boolean, handler: Handler): Promise<ScriptedServer> {
  const requests: ScriptedServer["requests"] = [];
  const answer: Handler = (request, response) => {
    requests.push({ path: request.url ?? "", headers: request.headers });
    handler(request, response);
  };
  const server = tls
    ? createHttpsServer({ key: LOCALHOST_TLS_KEY, cert: LOCALHOST_TLS_CERT }, answer)
    : createHttpServer(answer);
  const sockets = new Set<Socket>();
  server.on(tls ? "secureConnection" : "connection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `${tls ? "https" : "http"}://127.0.0.1:${port}`,
        requests,
        stop: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
