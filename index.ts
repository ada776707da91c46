import './app/main/AppEntry';

// Browser-test builds only: the bundler inlines this flag, so an ordinary build drops the hooks (and the
// benchmark they carry) from its script altogether.
if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./test-support/e2eHooks') as typeof import('./test-support/e2eHooks')).installTestHooks();
}
