/**
 * The result convention of the API layer: every endpoint call ends in `ok` with the data it was
 * after, or in one named problem. A result never throws and is never a half-read reply.
 *
 * Problems, from what `HttpClient` hands back:
 *   'timeout'        - an attempt got no answer within the client's time-out (after its retries);
 *   'cannot-connect' - no response at all (no network, refused connection, cut connection);
 *   'server'         - a final error status of 500 or more;
 *   'rejected'       - a final status of 400 to 499, or a well-formed reply whose `is_success` says no
 *                      where the endpoint has no other meaning for it (`message` carries the server's text);
 *   'bad-data'       - a success status whose body is not the shape the endpoint sends
 *                      (an HTML page, a missing or mistyped field);
 *   'unknown'        - anything else (the request could not even be built).
 *
 * The client has already shown its one banner for the transport problems; 'bad-data' and 'rejected'
 * raise nothing, and a 'bad-data' is reported once to the crash reporter as handled.
 */
import { CrashReporter } from '../platform/crashReporter';
import type { FormBody, HttpFailure, HttpResult, PostOptions, Transport } from './HttpClient';
import { Refusal, type Reader } from './replies';

export type ProblemKind = 'timeout' | 'cannot-connect' | 'server' | 'rejected' | 'bad-data' | 'unknown';

export interface ApiOk<T> {
  kind: 'ok';
  data: T;
}

export interface ApiProblem {
  kind: 'problem';
  problem: ProblemKind;
  /** For logs and diagnostics; never shown as is. */
  message: string;
  /** The HTTP status of a final error answer. */
  status?: number;
}

export type ApiResult<T> = ApiOk<T> | ApiProblem;

export function ok<T>(data: T): ApiOk<T> {
  return { kind: 'ok', data };
}

export function problem(kind: ProblemKind, message: string, status?: number): ApiProblem {
  const p: ApiProblem = { kind: 'problem', problem: kind, message };
  if (status !== undefined) p.status = status;
  return p;
}

export function isOk<T>(result: ApiResult<T>): result is ApiOk<T> {
  return result.kind === 'ok';
}

/** The data of a success, `undefined` for a problem: the "nothing" of the older call forms. */
export function dataOf<T>(result: ApiResult<T>): T | undefined {
  return result.kind === 'ok' ? result.data : undefined;
}

/**
 * Whether the client already showed its banner for this problem: it does for every request it gave up
 * on, never for a reply it delivered (a well-formed "no", a body of another shape).
 */
export function shownByClient(p: ApiProblem): boolean {
  if (p.problem === 'bad-data') return false;
  return !(p.problem === 'rejected' && p.status === undefined);
}

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);

/** Names what went wrong with a request that the client gave up on. */
export function problemOf(failure: HttpFailure): ApiProblem {
  const status = failure.httpStatus;
  if (typeof status === 'number') {
    if (status >= 500) return problem('server', failure.message, status);
    if (status >= 400) return problem('rejected', failure.message, status);
    return problem('unknown', failure.message, status);
  }
  if (failure.code && TIMEOUT_CODES.has(failure.code)) return problem('timeout', failure.message);
  // no attempt was made: the address could not be resolved
  if (failure.attempts === 0) return problem('unknown', failure.message);
  return problem('cannot-connect', failure.message);
}

/**
 * Reads a response with the endpoint's reader. `what` names the endpoint in the report of a
 * malformed reply (a file name, never a field value).
 */
export function fromHttp<T>(res: HttpResult<unknown>, read: Reader<T>, what: string): ApiResult<T> {
  if (!res.ok) return problemOf(res);
  let value: T | Refusal | undefined;
  try {
    value = read(res.data);
  } catch {
    value = undefined;
  }
  if (value === undefined) {
    try {
      CrashReporter.recordError(new Error('malformed reply of ' + what), 'api bad-data');
    } catch {
      // the report must never turn a result into a throw
    }
    return problem('bad-data', 'malformed reply of ' + what);
  }
  if (value instanceof Refusal) return problem('rejected', value.message);
  return ok(value);
}

/** Posts one form and reads the reply: the frame of every endpoint call. Never rejects. */
export async function request<T>(
  t: Transport,
  path: string,
  form: FormBody,
  read: Reader<T>,
  options?: PostOptions,
): Promise<ApiResult<T>> {
  let res: HttpResult<unknown>;
  try {
    res = await t.post(path, form, options);
  } catch (error) {
    // the shared client never rejects; a stand-in that does must not make an endpoint call throw
    return problem('unknown', error instanceof Error ? error.message : String(error));
  }
  return fromHttp(res, read, path);
}
