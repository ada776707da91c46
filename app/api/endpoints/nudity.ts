/**
 * The outside nudity-detection service. It is not the app's API: the request carries the service's
 * own "api-key" and never the API's `key`/`key2` (the client sends those only to the API host).
 */
import { Env } from '../../platform/env';
import type { HttpResult, Transport } from '../HttpClient';
import { asReply, isRecord, type Reader } from '../replies';
import { fromHttp, type ApiResult } from '../result';

export const NUDITY_PATH = 'api/nsfw-detector';

export interface NudityReply {
  output?: { detections?: unknown[]; nsfw_score?: number };
}

export interface NudityVerdict {
  /** From 0 (surely not) to 1 (surely nudity). */
  score: number;
  detections: unknown[];
}

/** The service's host: a setting, by default the stand-in service host. */
export function nudityHost(): string {
  const h = process.env.EXPO_PUBLIC_NUDITY_HOST || Env.serviceHost;
  return h.endsWith('/') ? h : h + '/';
}

/** Asks about a stored picture; resolves with the whole response, or the client's failure value. */
export function checkNude(t: Transport, imageUrl: string, apiKey: string): Promise<HttpResult<NudityReply>> {
  return t.post<NudityReply>(nudityHost() + NUDITY_PATH, { image: imageUrl }, { headers: { 'api-key': apiKey } });
}

/** `output` with a score between 0 and 1 and a list of detections. */
export const readVerdict: Reader<NudityVerdict> = (body) => {
  const output = asReply(body)?.output;
  if (!isRecord(output)) return undefined;
  const score = output.nsfw_score;
  if (typeof score !== 'number' || !(score >= 0 && score <= 1) || !Array.isArray(output.detections)) return undefined;
  return { score, detections: output.detections };
};

/** The verdict in a response of `checkNude`. */
export function nudityVerdict(res: HttpResult<unknown>): ApiResult<NudityVerdict> {
  return fromHttp(res, readVerdict, NUDITY_PATH);
}
