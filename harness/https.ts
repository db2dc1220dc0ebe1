import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { RecordedRequest } from "./http.js";

export interface HttpsServer {
  /** "https://127.0.0.1:PORT" */
  origin: string;
  url(path: string): string;
  /** Requests that got past the TLS handshake. */
  requests: RecordedRequest[];
  /** Handshakes the client broke off, e.g. because it did not trust the certificate. */
  refusedHandshakes: number;
  close(): Promise<void>;
}

/** A key and a self-signed certificate for 127.0.0.1, made afresh with openssl. */
function selfSigned(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), "e2e-tls-"));
  try {
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "rsa:2048",
        "-nodes",
        "-days",
        "2",
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1",
        "-keyout",
        join(dir, "key.pem"),
        "-out",
        join(dir, "cert.pem"),
      ],
      { stdio: "ignore" },
    );
    return { key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A loopback HTTPS server with a certificate nobody trusts, answering every path with
 * `body`, and counting both the requests that reached it and the handshakes refused.
 */
export async function serveSelfSignedHttps(body: string): Promise<HttpsServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer(selfSigned(), (req, res) => {
    requests.push({
      method: req.method ?? "GET",
      url: req.url ?? "/",
      headers: req.headers,
      body: "",
      at: Date.now(),
    });
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(body);
  });
  const result: HttpsServer = {
    origin: "",
    url: (path) => `${result.origin}${path.startsWith("/") ? "" : "/"}${path}`,
    requests,
    refusedHandshakes: 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  server.on("tlsClientError", () => {
    result.refusedHandshakes++;
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  result.origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return result;
}
