/*
 * Starts the server from environment variables or their defaults and runs until SIGINT or SIGTERM
 * closes it; a failed start prints the error and exits with code 1.
 */
import path from 'path';
import { createDevServer } from './server';

// `npm start`: serves the web build and every stand-in service on one port.
async function main() {
  // Keeps the default folders independent of the working directory.
  const root = path.resolve(__dirname, '..');
  const running = await createDevServer({
    port: Number(process.env.PORT ?? 8080),
    host: process.env.HOST ?? '127.0.0.1',
    dataDir: process.env.DEVSERVER_DATA_DIR ?? path.join(root, 'devserver', 'data'),
    distDir: process.env.DEVSERVER_DIST ?? path.join(root, 'dist'),
    seedDemo: process.env.DEVSERVER_SEED !== '0',
    interactive: true,
  });
  console.log(`Lumora is running: open ${running.url}/`);
  const stop = () => {
    // The process exits with 0 even if close rejects.
    running.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
