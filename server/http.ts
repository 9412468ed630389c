/*
 * Holds the shared dependencies of the route modules and the helpers that read and check a JSON
 * request body. A handler first turns the body into an object with readJsonObject and then takes
 * single fields from it with the require and optional helpers. Each helper either returns a value
 * of the promised type or throws an HttpError through fail, so callers need no error branch.
 */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { Db } from './db.ts';

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/** What every route module is built from. */
export interface Deps {
  db: Db;
  dataDir: string;
  log: Logger;
  now: () => number;
  smsCodeFile?: string | undefined;
}

export type JsonObject = Record<string, unknown>;

/** A refusal with a Chinese message; the app's error handler turns it into `{success: false, message, …}`. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly extra: JsonObject = {},
  ) {
    super(message);
  }
}

/**
 * The `never` return type lets TypeScript narrow after a call, as requireString does when it
 * returns `value` as a string.
 */
export function fail(status: ContentfulStatusCode, message: string, extra?: JsonObject): never {
  throw new HttpError(status, message, extra);
}

export async function readJsonObject(c: Context): Promise<JsonObject> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    fail(400, '请求数据读取失败');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    fail(400, '请求数据格式错误，应为JSON');
  }
  // `typeof null` is 'object' and arrays are objects too, so both need their own test.
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    fail(400, '请求数据格式错误，应为JSON对象');
  return value as JsonObject;
}

export function requireString(body: JsonObject, key: string): string {
  const value = body[key];
  if (value === undefined || value === null || value === '') fail(400, `缺少参数：${key}`);
  if (typeof value !== 'string') fail(400, `参数格式错误：${key}`);
  return value;
}

/**
 * Unlike requireString, an empty string is accepted and returned as it is.
 */
export function optionalString(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(400, `参数格式错误：${key}`);
  return value;
}

export function requireNumber(body: JsonObject, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) fail(400, `缺少参数：${key}`);
  // Numeric strings such as "5" are refused. The finite test matters because JSON.parse turns
  // 1e999 into Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(400, `参数格式错误：${key}`);
  return value;
}

/** Counted by characters, as the client counts them. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/** The request's own origin, for the media addresses that are given absolute. */
export function originOf(c: Context): string {
  return new URL(c.req.url).origin;
}

export const MOBILE_NUMBER = /^1[3-9]\d{9}$/;
