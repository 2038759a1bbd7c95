// The one place where requests to the web service are formed and replies read.
// Every reply the app reads is a JSON object; anything else is a failed request.

import { base64ToBytes, bytesToBase64 } from '../lib/base64';
import { withoutTrailingSlash } from '../lib/webUrl';
import { AppConstants } from '../store/AppConstants';

export type FormValue = string | number | boolean | null | undefined;
export type FormFields = readonly (readonly [string, FormValue])[];

export type MultipartPart =
  | { name: string; value: string }
  | { name: string; fileName: string; type: string; base64?: string; bytes?: Uint8Array };

export type WebServiceErrorKind = 'network' | 'timeout' | 'http' | 'not-json' | 'refused-address';

export class WebServiceError extends Error {
  readonly kind: WebServiceErrorKind;
  readonly status?: number;
  /** The system's code of a network failure where the platform gives one ("ECONNREFUSED"). */
  readonly code?: string;

  constructor(kind: WebServiceErrorKind, message: string, status?: number, code?: string) {
    super(message);
    this.name = 'WebServiceError';
    this.kind = kind;
    this.status = status;
    this.code = code;
  }
}

/** The code of a failed fetch's cause (Node gives one; phones and browsers give none). */
function causeCode(error: unknown): string | undefined {
  const code = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Whether a failed request may still have been carried out by the service: it
 * timed out, lost its connection or was answered by something else than the
 * service. Only a connection the service's host refused is sure to have done nothing.
 */
export function mayHaveReachedService(error: unknown): boolean {
  if (!(error instanceof WebServiceError)) return true;
  if (error.kind === 'refused-address') return false;
  return !(error.kind === 'network' && error.code === 'ECONNREFUSED');
}

export interface RequestOptions {
  /** Adds Cache-Control, Pragma and Expires so no cache answers in the service's place. */
  noCache?: boolean;
  timeoutMs?: number;
}

export interface MultipartOptions {
  headers?: Record<string, string>;
  timeoutMs?: number;
}

export const DEFAULT_TIMEOUT_MS = 30_000;
/** Pictures and backup files may be large. */
export const DOWNLOAD_TIMEOUT_MS = 120_000;

/** The time-outs in force; tests that put faults on the line shorten them. */
export const clientTimeouts = {
  requestMs: DEFAULT_TIMEOUT_MS,
  downloadMs: DOWNLOAD_TIMEOUT_MS,
  /**
   * How long a create that failed in doubt (see mayHaveReachedService) is not
   * sent again: long enough for a request that is still on its way to land, so
   * that the next pull finds it instead of a second copy being made.
   */
  inDoubtMs: 2 * DEFAULT_TIMEOUT_MS,
};

const NO_CACHE_HEADERS: Record<string, string> = {
  'Cache-Control': 'no-cache, no-store, must-revalidate',
  Pragma: 'no-cache',
  Expires: '0',
};

let webUrlOverride: string | undefined;


/** The service's base address, without a trailing "/". */
export function getWebUrl(): string {
  return webUrlOverride ?? AppConstants.WEB_URL;
}

/** Points the client at another service (tests); undefined goes back to the setting. */
export function setWebUrl(url: string | undefined): void {
  webUrlOverride = url ? withoutTrailingSlash(url) : undefined;
}

const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^/:?#]*)/i;

function isLoopback(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost') || h === '[::1]' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** HTTPS everywhere; plain HTTP only to this machine itself. */
function checkAddress(url: string): void {
  const match = ADDRESS.exec(url);
  const scheme = match?.[1].toLowerCase();
  if (scheme === 'https' && match?.[2]) return;
  if (scheme === 'http' && match?.[2] && isLoopback(match[2])) return;
  throw new WebServiceError('refused-address', `Refused address (HTTPS or a loopback host only): ${match?.[0] ?? url}`);
}

function urlOf(pathOrUrl: string): string {
  const url = /^[a-z][a-z0-9+.-]*:\/\//i.test(pathOrUrl)
    ? pathOrUrl
    : getWebUrl() + (pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`);
  checkAddress(url);
  return url;
}

/** Numbers in plain decimal, never in exponent form: the shortest digits, shifted. */
export function plainDecimal(n: number): string {
  const text = String(n);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponentText] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A value's text on the wire: NULL (and a missing value) as "null". */
export function formText(value: FormValue): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return plainDecimal(value);
  return String(value);
}

/** `name=value&...` in the given order, percent-encoded as form data. */
export function encodeForm(fields: FormFields): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, formText(value));
  return params.toString();
}

function log(method: string, path: string, names: readonly string[]) {
  // Field names only: values may hold passwords.
  console.log(`${method} ${path}`, names.join(','));
}

/** One request, its body read inside the same time limit. */
async function exchange<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const failure = (error: unknown) =>
    error instanceof WebServiceError
      ? error
      : timedOut
        ? new WebServiceError('timeout', `No reply within ${timeoutMs} ms`)
        : new WebServiceError('network', error instanceof Error ? error.message : String(error), undefined, causeCode(error));
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch (error) {
      throw failure(error);
    }
    try {
      return await read(response);
    } catch (error) {
      throw failure(error);
    }
  } finally {
    clearTimeout(timer);
  }
}

// The HTTP status of each JSON reply that came with an error status, kept beside
// the reply so that callers reading only its fields see the object unchanged.
const errorStatuses = new WeakMap<object, number>();

/**
 * What the service said about a request that failed, for a message: the `message`
 * of a reply that refused it, or the HTTP error status of its answer. Undefined
 * when the service was not reached (no connection, a time-out) or said nothing.
 */
export function serviceErrorOf(failure: unknown): string | undefined {
  if (failure instanceof WebServiceError) {
    return failure.status !== undefined && failure.status >= 400 ? `HTTP ${failure.status}` : undefined;
  }
  if (failure === null || typeof failure !== 'object' || failure instanceof Error) return undefined;
  const message = (failure as { message?: unknown }).message;
  if (typeof message === 'string' && message.trim() !== '') return message.trim();
  const status = errorStatuses.get(failure);
  return status === undefined ? undefined : `HTTP ${status}`;
}

async function jsonObjectOf(response: Response): Promise<Record<string, unknown>> {
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new WebServiceError('not-json', `Reply is not JSON (HTTP ${response.status})`, response.status);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new WebServiceError('not-json', `Reply is not a JSON object (HTTP ${response.status})`, response.status);
  }
  if (response.status >= 400) errorStatuses.set(parsed, response.status);
  return parsed as Record<string, unknown>;
}

/** Form post; resolves the reply's JSON object whatever the HTTP status. */
export async function postForm(
  path: string,
  fields: FormFields,
  options: RequestOptions = {},
): Promise<Record<string, unknown>> {
  log('POST', path, fields.map(([name]) => name));
  const url = urlOf(path);
  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded',
    ...(options.noCache ? NO_CACHE_HEADERS : {}),
  };
  const init = { method: 'POST', headers, body: encodeForm(fields) };
  return exchange(url, init, options.timeoutMs ?? clientTimeouts.requestMs, jsonObjectOf);
}

/** GET with query fields in the given order. */
export async function getJson(
  path: string,
  query: FormFields = [],
  options: RequestOptions = {},
): Promise<Record<string, unknown>> {
  log('GET', path, query.map(([name]) => name));
  const search = query.length > 0 ? `?${encodeForm(query)}` : '';
  const url = urlOf(path) + search;
  const headers = options.noCache ? NO_CACHE_HEADERS : {};
  return exchange(url, { method: 'GET', headers }, options.timeoutMs ?? clientTimeouts.requestMs, jsonObjectOf);
}

function appendFilePart(form: FormData, part: Extract<MultipartPart, { fileName: string }>) {
  const bytes = part.bytes ?? base64ToBytes(part.base64 ?? '');
  try {
    form.append(part.name, new Blob([bytes as BlobPart], { type: part.type }), part.fileName);
  } catch {
    // React Native's Blob takes no bytes; its FormData sends a file part from an address.
    const base64 = part.base64 ?? bytesToBase64(bytes);
    const file = { uri: `data:${part.type};base64,${base64}`, name: part.fileName, type: part.type };
    form.append(part.name, file as unknown as Blob);
  }
}

/** Multipart post with the header `trusty`; resolves the reply's JSON object. */
export async function postMultipart(
  path: string,
  parts: readonly MultipartPart[],
  options: MultipartOptions = {},
): Promise<Record<string, unknown>> {
  log('POST multipart', path, parts.map((p) => p.name));
  const url = urlOf(path);
  const form = new FormData();
  for (const part of parts) {
    if ('fileName' in part) appendFilePart(form, part);
    else form.append(part.name, part.value);
  }
  // fetch writes Content-Type itself, with the boundary.
  const headers = { trusty: 'true', ...options.headers };
  const init = { method: 'POST', headers, body: form };
  return exchange(url, init, options.timeoutMs ?? clientTimeouts.requestMs, jsonObjectOf);
}

const FILE_GET: RequestInit = { method: 'GET', headers: { trusty: 'true' } };

/** Picture GET: the body as Base64 text; null for another status than 200 or an empty body. */
export async function downloadBase64(pathOrUrl: string): Promise<string | null> {
  log('GET', pathOrUrl.replace(/\?.*$/, ''), []);
  return exchange(urlOf(pathOrUrl), FILE_GET, clientTimeouts.downloadMs, async (response) => {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return response.status === 200 && bytes.length > 0 ? bytesToBase64(bytes) : null;
  });
}

/** A file's bytes; rejects on any status outside 200-299. */
export async function downloadBytes(pathOrUrl: string): Promise<Uint8Array> {
  log('GET', pathOrUrl.replace(/\?.*$/, ''), []);
  return exchange(urlOf(pathOrUrl), FILE_GET, clientTimeouts.downloadMs, async (response) => {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (!response.ok) throw new WebServiceError('http', `HTTP ${response.status}`, response.status);
    return bytes;
  });
}

/** `status` compared by value: "1" and 1 both count. */
export function statusIs(reply: unknown, code: number): boolean {
  const status = (reply as { status?: unknown } | null | undefined)?.status;
  if (typeof status === 'number') return status === code;
  return typeof status === 'string' && status.trim() !== '' && Number(status) === code;
}

export function isSuccess(reply: unknown): boolean {
  return statusIs(reply, 1);
}
