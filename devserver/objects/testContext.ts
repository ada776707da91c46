/**
 * A minimal stand-in server for the tests of one module: only the named modules, an in-memory
 * database and the given settings, listening on a free port.
 */
import type { DevContext, DevModule } from '../context';
import { createDevServer } from '../server';

export interface TestServer {
  url: string;
  ctx: DevContext;
  close(): Promise<void>;
}

export async function startModules(modules: DevModule[], settings: Record<string, string> = {}): Promise<TestServer> {
  const running = await createDevServer({ port: 0, dataDir: null, distDir: null, modules, settings });
  return { url: running.url, ctx: running.ctx, close: () => running.close() };
}
