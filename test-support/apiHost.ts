/**
 * Points every HTTP client in the test process at a stand-in server, the way a build does: through the
 * API host setting the client reads on each call. null goes back to the build's default host.
 */
export function pointApiAt(host: string | null): void {
  if (host) process.env.EXPO_PUBLIC_API_HOST = host;
  else delete process.env.EXPO_PUBLIC_API_HOST;
}
