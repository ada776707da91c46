/**
 * Serves the web build: each file in the encoding the browser takes best among the copies made when the
 * build was (`scripts/precompress.ts`), hashed files to be kept for good, the page and every unhashed file
 * to be checked again. Any other GET that names no file shows the app's page (a single-page app: the
 * address is the app's own screen path).
 */
import express, { type RequestHandler } from 'express';
import fs from 'fs';
import path from 'path';
import { cacheControlFor, chooseEncoding, COMPRESSED_SUFFIX, type Encoding } from './encodings';

export interface WebBuildOptions {
  /** False: ignore the compressed copies and send every file as it is (the benchmark's comparison). */
  precompressed?: boolean;
}

/** The file under `root` that a request path names, or null (outside the build, a dot file, none). */
export function buildFile(root: string, urlPath: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + rel));
  const inside = path.relative(root, file);
  if (!inside || inside.startsWith('..') || path.isAbsolute(inside)) return null;
  if (inside.split(path.sep).some((seg) => seg.startsWith('.'))) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

export function serveWebBuild(distDir: string, opts: WebBuildOptions = {}): RequestHandler {
  const root = path.resolve(distDir);
  const precompressed = opts.precompressed ?? true;
  const index = path.join(root, 'index.html');

  const send = (file: string, req: express.Request, res: express.Response, next: express.NextFunction) => {
    const variants: Encoding[] = [];
    if (precompressed) {
      for (const e of ['br', 'gzip'] as const) if (fs.existsSync(file + COMPRESSED_SUFFIX[e])) variants.push(e);
    }
    const encoding = chooseEncoding(req.get('accept-encoding'), variants);
    const headers: Record<string, string> = { 'Cache-Control': cacheControlFor(file) };
    if (variants.length) headers.Vary = 'Accept-Encoding';
    res.type(path.extname(file) || 'application/octet-stream');
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    const sent = encoding === 'identity' ? file : file + COMPRESSED_SUFFIX[encoding];
    res.sendFile(sent, { headers, cacheControl: false, dotfiles: 'allow', acceptRanges: encoding === 'identity' }, (err) => {
      if (err && !res.headersSent) next(err);
    });
  };

  return (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    const file = buildFile(root, req.path);
    if (file) return send(file, req, res, next);
    if (req.method !== 'GET' || !fs.existsSync(index)) return next();
    send(index, req, res, next);
  };
}
