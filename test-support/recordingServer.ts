/**
 * A small HTTP server for tests: records every multipart form posted to it (fields in the order
 * they arrived, and the headers) and answers from a table of canned replies.
 */
import type { AddressInfo } from 'node:net';
import http from 'node:http';
import express from 'express';
import multer from 'multer';

export interface RecordedRequest {
  path: string;
  file: string;
  fields: [string, string][];
  headers: http.IncomingHttpHeaders;
  contentType: string;
}

export interface CannedReply {
  status?: number;
  body?: unknown;
}

export interface RecordingServer {
  url: string;
  port: number;
  requests: RecordedRequest[];
  /** Replies by endpoint file name (the last path segment); default 200 {is_success: true}. */
  replies: Map<string, CannedReply>;
  reset(): void;
  waitFor(count: number, timeoutMs?: number): Promise<RecordedRequest[]>;
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const app = express();
  const requests: RecordedRequest[] = [];
  const replies = new Map<string, CannedReply>();
  const upload = multer().none();
  app.post(/.*/, (req, res) => {
    const contentType = String(req.headers['content-type'] ?? '');
    upload(req, res, () => {
      const fields: [string, string][] = [];
      // busboy hands fields over in the order they were sent; express keeps that order in the body
      for (const [k, v] of Object.entries((req.body ?? {}) as Record<string, unknown>)) fields.push([k, String(v)]);
      const file = req.path.split('/').pop() ?? '';
      requests.push({ path: req.path, file, fields, headers: req.headers, contentType });
      const reply = replies.get(file) ?? { status: 200, body: { is_success: true } };
      if (reply.body === undefined) res.status(reply.status ?? 200).end();
      else res.status(reply.status ?? 200).json(reply.body);
    });
  });
  const server = http.createServer(app);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    requests,
    replies,
    reset() {
      requests.length = 0;
      replies.clear();
    },
    async waitFor(count, timeoutMs = 3000) {
      const start = performance.now();
      while (requests.length < count) {
        if (performance.now() - start > timeoutMs) throw new Error(`expected ${count} requests, got ${requests.length}`);
        await new Promise((r) => setImmediate(r));
      }
      return requests.slice();
    },
    close() {
      return new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      });
    },
  };
}

/** A port with nothing listening on it. */
export async function deadPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
