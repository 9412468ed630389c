/** The JSON wrapper of most write operations and of the reader's endpoints. */
export interface ServiceEnvelope<T = unknown> {
  success?: boolean;
  data?: T;
  message?: string;
  [field: string]: unknown;
}

export interface AuthorRecord {
  _id?: string;
  nickname?: string;
  username?: string;
  name?: string;
}

/** A catalogue book as the service returns it; the client only reads it. */
export interface Book {
  _id: string;
  title?: string;
  author?: AuthorRecord | string | null;
  coverImage?: string;
  cover?: string;
  category?: string;
  subCategory?: string;
  mainCategory?: string;
  genre?: string;
  description?: string;
  summary?: string;
  views?: number;
  totalWordCount?: number;
  [field: string]: unknown;
}

/** The signed-in user's record; every field optional. */
export interface User {
  _id?: string;
  id?: string;
  username?: string;
  nickname?: string;
  phone?: string;
  avatar?: string;
  avatarUrl?: string;
  signature?: string;
  vipLevel?: string;
  vipExpireAt?: string;
  vipExpiry?: string;
  readingPoints?: number;
  points?: number;
  balance?: number;
  coin?: number;
  godRankPaidBooks?: string[];
  createdAt?: string;
  joinDate?: string;
  lastLoginAt?: string;
  [field: string]: unknown;
}

/** A chapter as the service lists it. */
export interface Chapter {
  _id: string;
  title?: string;
  chapterNumber?: number;
  isVIP?: boolean;
  content?: string;
  [field: string]: unknown;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Ids longer than this are not ids of this service. */
const MAX_STORED_ID_LENGTH = 128;

/** An id read back from the device store: a non-empty text of an id's length; anything else counts as absent. */
export function isStoredId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length <= MAX_STORED_ID_LENGTH;
}

/** Parses stored JSON; anything that is not valid JSON counts as absent. */
export function parseStoredJson(text: string | null): unknown {
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
