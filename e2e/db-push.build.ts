/**
 * A stack whose page exposes the app's test hook (`globalThis.__lumoraTest`): the browser sets
 * `__LUMORA_E2E__` before the app's script runs, and the app then installs the hook at load.
 */
import { startStack, type Stack } from './harness';
import type { DevServerOptions } from '../devserver/server';

export async function startHookStack(opts: DevServerOptions = {}): Promise<Stack> {
  const stack = await startStack(opts);
  try {
    await stack.context.addInitScript(() => {
      (globalThis as { __LUMORA_E2E__?: boolean }).__LUMORA_E2E__ = true;
    });
    await stack.page.goto(stack.url);
    await stack.page.waitForFunction(() => !!(globalThis as { __lumoraTest?: unknown }).__lumoraTest, null, { timeout: 30000 });
  } catch (err) {
    await stack.close();
    throw new Error('the app did not expose its test hook: ' + (err as Error).message);
  }
  return stack;
}
