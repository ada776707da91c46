globalThis.__DEV__ = false;
