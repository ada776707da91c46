/**
 * The one HTTP client of the app's server API.
 *
 * - base address: the API host (a setting) + "lmApi/"; absolute addresses are used unchanged;
 * - 15000 ms time-out per attempt;
 * - default headers `ver`, `deviceID`, `os`; `key` and `key2` once the native keys have arrived, and
 *   `Authorization: Bearer <ID token>` of the signed-in user (from the token provider the composition
 *   root sets, read for each call), all sent ONLY to the API's base path;
 * - up to 3 retries, waiting 2000 × n ms, only when there was no response or status 0;
 * - a final failure shows one flash message, is reported to the crash reporter as handled,
 *   and resolves with a failure value. `post` never rejects.
 */
import axios, { type AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { Env } from '../platform/env';
import { CrashReporter } from '../platform/crashReporter';
import { getUniqueId, getVersion } from '../platform/deviceInfo';
import { showFlash } from '../lib/flash';
import { isiOS } from '../platform/os';
import { formText } from '../lib/Records';
import { currentTexts, fillText } from '../i18n/texts';

export const API_PATH = 'lmApi/';
export const REQUEST_TIMEOUT_MS = 15000;
export const MAX_RETRIES = 3;
export const RETRY_STEP_MS = 2000;
export const FAILURE_FLASH_DURATION_MS = 10000;

/** A response of the server with a success status (2xx). */
export interface HttpSuccess<T = unknown> {
  ok: true;
  status: number;
  data: T;
  headers: Record<string, unknown>;
}

/** What a failed request resolves with: a message, no data and no success status. */
export interface HttpFailure {
  ok: false;
  message: string;
  /** The HTTP status of a final error answer (e.g. 500); absent when there was no response. */
  httpStatus?: number;
  /** Attempts made, the first one included; 0 when the request could not be built. */
  attempts: number;
  /** The transport's error code (e.g. "ECONNABORTED" for a time-out, "ECONNREFUSED"), when it gave one. */
  code?: string;
  status?: undefined;
  data?: undefined;
}

export type HttpResult<T = unknown> = HttpSuccess<T> | HttpFailure;

/** A plain record of form fields, or a ready multipart form. */
export type FormBody = FormData | Record<string, unknown> | null | undefined;

export interface PostOptions {
  headers?: Record<string, string>;
}

/** The signed-in user's ID token, or nothing when no one is signed in. */
export type TokenProvider = () => Promise<string | null | undefined> | string | null | undefined;

/** What an endpoint module needs of a client: one POST that always resolves, never rejects. */
export interface Transport {
  post<T = unknown>(path: string, body?: FormBody, options?: PostOptions): Promise<HttpResult<T>>;
}

export function isFailure(result: unknown): result is HttpFailure {
  return !!result && typeof result === 'object' && (result as HttpFailure).ok === false;
}

/**
 * Turns a plain record into a multipart form: one text field per property, in property order.
 * Numbers in decimal, booleans "true"/"false"; undefined properties are left out.
 */
export function toFormData(body: FormBody): FormData {
  if (body instanceof FormData) return body;
  const form = new FormData();
  if (body && typeof body === 'object') {
    for (const [name, value] of Object.entries(body)) {
      if (value === undefined) continue;
      form.append(name, formText(value));
    }
  }
  return form;
}

function osName(): string {
  try {
    return isiOS() ? 'ios' : 'android';
  } catch {
    return '';
  }
}

function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin.toLowerCase();
  } catch {
    return null;
  }
}

function isAbsolute(path: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function shouldRetry(error: unknown): boolean {
  const e = error as AxiosError;
  if (!e || typeof e !== 'object') return false;
  if (!e.response) return true;
  return e.response.status === 0;
}

function failureMessage(error: unknown): string {
  if (error && typeof error === 'object' && typeof (error as Error).message === 'string' && (error as Error).message) {
    return (error as Error).message;
  }
  return 'Network Error';
}

class HttpClientImpl {
  private readonly axios: AxiosInstance;
  private readonly defaults: Record<string, string>;
  private apiKeys: { key?: string; key2?: string } = {};
  private tokenProvider: TokenProvider | null = null;

  constructor() {
    this.defaults = {
      ver: safe(getVersion, ''),
      deviceID: safe(getUniqueId, ''),
    };
    this.axios = axios.create({ timeout: REQUEST_TIMEOUT_MS });
  }

  /** The base address every relative path is resolved against. */
  getBaseURL(): string {
    return Env.apiHost + API_PATH;
  }

  /** The default headers sent to the API host (copy; for diagnostics and tests, never logged). */
  headersFor(url: string): Record<string, string> {
    // the platform name is read when the first request goes out, not at module load,
    // so an import cycle through the utility class cannot freeze a wrong value
    if (!this.defaults.os) this.defaults.os = osName();
    const headers: Record<string, string> = { ...this.defaults };
    if (!headers.os) delete headers.os;
    if (this.isApiHost(url)) {
      if (this.apiKeys.key) headers.key = this.apiKeys.key;
      if (this.apiKeys.key2) headers.key2 = this.apiKeys.key2;
    }
    return headers;
  }

  /** Sets the `key` header of later requests to the API host; an empty value changes nothing. */
  setKey(value: string | null | undefined): void {
    if (typeof value === 'string' && value !== '') this.apiKeys.key = value;
  }

  /** Sets the `key2` header of later requests to the API host; an empty value changes nothing. */
  setKey2(value: string | null | undefined): void {
    if (typeof value === 'string' && value !== '') this.apiKeys.key2 = value;
  }

  /** Where later calls to the API read the signed-in user's ID token from; null sends none. */
  setTokenProvider(provider: TokenProvider | null): void {
    this.tokenProvider = provider;
  }

  /**
   * The ID token for a call to the API, or null. A provider that fails or does not answer within the
   * time-out of one attempt gives none: the call goes out without it and the server decides.
   */
  private async idTokenFor(url: string): Promise<string | null> {
    const provider = this.tokenProvider;
    if (!provider || !this.isApiHost(url)) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // asked at once, so the token is the one of the user signed in when the call was made
      const asked = provider();
      const token = await Promise.race([
        Promise.resolve(asked),
        new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), REQUEST_TIMEOUT_MS);
        }),
      ]);
      return typeof token === 'string' && token !== '' ? token : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Accepted and ignored: the base address stays the configured API host. */
  setBaseURL(_url?: string | null): void {
    // the native key provider hands an endpoint over; the configured host stays in use
  }

  resolve(path: string): string {
    if (isAbsolute(path)) return path;
    return this.getBaseURL() + path.replace(/^\/+/, '');
  }

  /**
   * True for addresses under the API base address (same origin and under "lmApi/").
   * Other services may share the host (the stand-ins do), so the origin alone is not enough.
   */
  private isApiHost(url: string): boolean {
    const target = originOf(url);
    const base = this.getBaseURL();
    const api = originOf(base);
    if (target === null || api === null || target !== api) return false;
    try {
      return new URL(url).pathname.startsWith(new URL(base).pathname);
    } catch {
      return false;
    }
  }

  /** Posts one form. Always resolves: with the response, or with a failure value. */
  async post<T = unknown>(path: string, body?: FormBody, options: PostOptions = {}): Promise<HttpResult<T>> {
    let url: string;
    try {
      url = this.resolve(String(path ?? ''));
    } catch (error) {
      return this.fail(error, 0);
    }
    // headers are fixed when the call starts: a retry goes out with the same ones
    const token = await this.idTokenFor(url);
    const headers: Record<string, string> = { ...this.headersFor(url) };
    if (token) headers.Authorization = `Bearer ${token}`;
    Object.assign(headers, options.headers ?? {});
    let attempts = 0;
    for (;;) {
      attempts += 1;
      try {
        // the form is rebuilt for every attempt: a multipart stream is consumed once
        const response: AxiosResponse<T> = await this.axios.post<T>(url, toFormData(body), { headers });
        return { ok: true, status: response.status, data: response.data, headers: { ...(response.headers ?? {}) } };
      } catch (error) {
        const retriesMade = attempts - 1;
        if (shouldRetry(error) && retriesMade < MAX_RETRIES) {
          await wait(RETRY_STEP_MS * (retriesMade + 1));
          continue;
        }
        return this.fail(error, attempts);
      }
    }
  }

  private fail(error: unknown, attempts: number): HttpFailure {
    const message = failureMessage(error);
    const status = (error as AxiosError)?.response?.status;
    showFailureBanner(message);
    try {
      // only the message and status go to the report: never headers, keys or form fields
      CrashReporter.recordError(new Error(message), 'http' + (status ? ' ' + status : ''));
    } catch {
      // ditto
    }
    const failure: HttpFailure = { ok: false, message, attempts };
    if (typeof status === 'number' && status > 0) failure.httpStatus = status;
    const code = (error as AxiosError)?.code;
    if (typeof code === 'string' && code !== '') failure.code = code;
    return failure;
  }
}

/**
 * The client's one failure banner ("Error: " and the message, with the failure description). Callers
 * that find a failure the client could not see (a reply that says no) show the same banner with it.
 */
export function showFailureBanner(message: string): void {
  try {
    const { network } = currentTexts();
    showFlash({
      message: fillText(network.failureMessage, { message: String(message ?? '') }),
      description: network.failureDescription,
      type: 'danger',
      duration: FAILURE_FLASH_DURATION_MS,
    });
  } catch {
    // the banner must never turn a failure into a throw
  }
}

export type HttpClientType = HttpClientImpl;

/** The shared client, created when this module loads. */
export const HttpClient = new HttpClientImpl();

export default HttpClient;
