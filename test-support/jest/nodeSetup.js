// Plain-module tests run in node; a few modules read these globals.
globalThis.__DEV__ = false;
