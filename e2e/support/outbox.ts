/** The authentication stand-in's outbox: the mails it would have sent, read by address. */
import type { Stack } from './harness';

export type MailKind = 'verifyEmail' | 'resetPassword';

/** The links of the mails of one kind sent to `email`, oldest first. */
export async function mailLinks(stack: Stack, email: string, kind: MailKind): Promise<string[]> {
  const res = await fetch(`${stack.server.url}/auth/outbox?email=${encodeURIComponent(email)}`);
  const body = (await res.json()) as { mails: { kind: string; link: string }[] };
  return body.mails.filter((m) => m.kind === kind).map((m) => m.link);
}
