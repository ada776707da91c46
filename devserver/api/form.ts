import type { Request } from 'express';
import type Database from 'better-sqlite3';
import type { DevContext } from '../context';

/** The text fields of one posted form, in the order they arrived. */
export class Form {
  readonly fields: [string, string][];
  private readonly map = new Map<string, string>();

  constructor(fields: [string, string][]) {
    this.fields = fields;
    for (const [name, value] of fields) if (!this.map.has(name)) this.map.set(name, value);
  }

  has(name: string): boolean {
    return this.map.has(name);
  }

  /** The field's text, or the fallback when it was not sent. */
  str(name: string, fallback = ''): string {
    return this.map.get(name) ?? fallback;
  }

  /** The field as a whole number, or the fallback when it is missing or not a number. */
  int(name: string, fallback: number): number {
    const raw = this.map.get(name);
    if (raw === undefined) return fallback;
    const text = raw.trim();
    if (!/^-?\d+(\.\d+)?$/.test(text)) return fallback;
    const n = Math.trunc(Number(text));
    return Number.isSafeInteger(n) ? n : fallback;
  }

  /** The field as a number (decimals allowed), or the fallback. */
  num(name: string, fallback: number): number {
    const raw = this.map.get(name);
    if (raw === undefined || raw.trim() === '') return fallback;
    const n = Number(raw);
    return Number.isFinite(n) ? n : fallback;
  }

  /** A page number: 0 or more, with a ceiling so that OFFSET stays sane. */
  page(name = 'page'): number {
    const n = this.int(name, 0);
    return n < 0 ? 0 : Math.min(n, 100000);
  }

  /** A flag sent as "1"/"0" or "true"/"false". */
  flag(name: string): boolean {
    const v = (this.map.get(name) ?? '').trim().toLowerCase();
    return v === '1' || v === 'true';
  }
}

/** Turns a parsed body (multipart, urlencoded or JSON) into ordered text fields. */
export function formFromBody(body: unknown): Form {
  const fields: [string, string][] = [];
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
      if (Array.isArray(value)) {
        for (const v of value) fields.push([name, textOf(v)]);
      } else {
        fields.push([name, textOf(value)]);
      }
    }
  }
  return new Form(fields);
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** What a handler may answer: a reply body (status 200), or a status with a body. */
export type Reply = Record<string, unknown> | { status: number; body: Record<string, unknown> };

export interface Call {
  form: Form;
  req: Request;
  db: Database.Database;
  ctx: DevContext;
  /** The uid of the request's ID token; null without a valid one (see caller.ts). */
  actor(): string | null;
  /** True when the request's token is the configured administrator's (`ADMIN_UID`). */
  isAdmin(): boolean;
  /** The configured administrator uid ("" when none). */
  adminUid(): string;
  now(): number;
}

export type Handler = (call: Call) => Reply;

export function refused(status: number, message: string): Reply {
  return { status, body: { is_success: false, message } };
}
