/** The status test that every worker shares. A failure value of the HTTP client has no status, so it is never okay. */
export function isOkay(response: unknown, status: number = 200): boolean {
  return !!response && typeof response === 'object' && (response as { status?: unknown }).status === status;
}

export const hasStatus = isOkay;

export const ResponseStatus = { isOkay, hasStatus };
export default ResponseStatus;
