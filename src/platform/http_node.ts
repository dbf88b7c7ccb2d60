// One HTTP(S) request over node:http and node:https, for the tests and the bench (never part of an
// app build). It keeps the contract of HttpRequestOnce: no redirect followed, the body limited, a
// body that ends early an error.

import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import {
  HttpBodyCutShortError,
  HttpBodyTooLargeError,
  LimitedBody,
  announcedLength,
  type HttpRequestOnce,
} from "@/platform/http";

export interface NodeRequestOptions {
  /** Certificates to trust besides the system's (a test server's own). */
  readonly ca?: string;
}

function headersOf(response: IncomingMessage): Record<string, string> {
  const names: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (typeof value === "string") names[name] = value;
    else if (Array.isArray(value)) names[name] = value.join(", ");
  }
  return names;
}

export function nodeRequestOnce(options: NodeRequestOptions = {}): HttpRequestOnce {
  return (url, { headers, maxBodyBytes, signal }) =>
    new Promise((resolve, reject) => {
      const target = new URL(url);
      const send = target.protocol === "https:" ? httpsRequest : httpRequest;
      const request = send(target, {
        method: "GET",
        headers: { ...headers },
        signal,
        ...(options.ca === undefined ? {} : { ca: options.ca }),
      });
      request.on("error", (error) => reject(signal.aborted ? signal.reason : error));
      request.on("response", (response) => {
        const names = headersOf(response);
        const announced = announcedLength(names);
        const body = new LimitedBody(maxBodyBytes);
        const fail = (error: unknown) => {
          response.destroy();
          reject(error);
        };
        if (announced !== undefined && announced > maxBodyBytes) {
          fail(new HttpBodyTooLargeError(maxBodyBytes));
          return;
        }
        response.on("data", (chunk: Buffer) => {
          try {
            body.add(new Uint8Array(chunk));
          } catch (error) {
            fail(error);
          }
        });
        response.on("error", () => undefined);
        response.on("close", () => {
          if (signal.aborted) reject(signal.reason);
          else if (!response.complete) reject(new HttpBodyCutShortError(`${body.length} bytes`));
          else resolve({ status: response.statusCode ?? 0, headers: names, body: body.bytes() });
        });
      });
      request.end();
    });
}
