import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { waitFor } from "./wait.js";

export interface RecordedRequest {
  method: string;
  /** Path and query, as sent: "/page?x=1". */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  at: number;
}

export type Route =
  | { body: string | Buffer; status?: number; type?: string; headers?: Record<string, string> }
  | { redirect: string; status?: 301 | 302 | 303 | 307 | 308 }
  | { download: string | Buffer; filename: string; type?: string }
  /** Sends the headers, then nothing more until the server closes. */
  | { stall: true; type?: string }
  | ((req: IncomingMessage, res: ServerResponse, body: string) => void);

export interface Server {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  port: number;
  /** Absolute URL of a path on this server. */
  url(path: string): string;
  /** Every request so far, oldest first, unknown paths (answered 404) included. */
  requests: RecordedRequest[];
  /** Requests whose path (without the query) is `path`. */
  requestsFor(path: string): RecordedRequest[];
  waitForRequest(path: string, timeoutMs?: number): Promise<RecordedRequest>;
  /** Adds or replaces a route while running. */
  route(path: string, route: Route): void;
  close(): Promise<void>;
}

/**
 * A loopback HTTP server with fixed answers per path (query ignored for
 * matching), recording every request so a test can tell whether the engine
 * asked for a URL at all.
 */
export async function serveHttp(routes: Record<string, Route> = {}): Promise<Server> {
  const table = new Map(Object.entries(routes));
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString("utf8");
      const url = req.url ?? "/";
      requests.push({
        method: req.method ?? "GET",
        url,
        headers: req.headers,
        body,
        at: Date.now(),
      });
      const route = table.get(pathOf(url));
      if (!route) {
        res.writeHead(404, { "content-type": "text/plain" }).end("not found");
      } else if (typeof route === "function") {
        route(req, res, body);
      } else if ("redirect" in route) {
        res.writeHead(route.status ?? 302, { location: route.redirect }).end();
      } else if ("download" in route) {
        res
          .writeHead(200, {
            "content-type": route.type ?? "application/octet-stream",
            "content-disposition": `attachment; filename="${route.filename}"`,
          })
          .end(route.download);
      } else if ("stall" in route) {
        res.writeHead(200, { "content-type": route.type ?? "text/html" });
        res.flushHeaders();
      } else {
        res
          .writeHead(route.status ?? 200, {
            "content-type": route.type ?? "text/html; charset=utf-8",
            ...route.headers,
          })
          .end(route.body);
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const requestsFor = (path: string): RecordedRequest[] =>
    requests.filter((r) => pathOf(r.url) === path);
  return {
    origin,
    port,
    url: (path) => `${origin}${path.startsWith("/") ? "" : "/"}${path}`,
    requests,
    requestsFor,
    waitForRequest: (path, timeoutMs = 10_000) =>
      waitFor(() => requestsFor(path)[0], { timeoutMs, message: `no request for ${path}` }),
    route: (path, route) => {
      table.set(path, route);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // stalled responses would otherwise keep close() waiting forever
        server.closeAllConnections();
      }),
  };
}

function pathOf(url: string): string {
  const q = url.search(/[?#]/);
  return q < 0 ? url : url.slice(0, q);
}
