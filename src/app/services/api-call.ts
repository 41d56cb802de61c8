import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, TimeoutError, catchError, defer, map, throwError, timeout } from 'rxjs';
import { EnvService } from './env.service';
import { LanguageService } from './language.service';
import { LoginState } from './login-state';
import type { ApiFailure, AuthToken } from './records';

/** An unanswered call ends as a failure with status 0 after this long, so no overlay stays up for ever. */
export const REQUEST_TIMEOUT_MS = 60_000;

export type ApiMethod = 'GET' | 'POST';

export interface ApiRequest {
  method: ApiMethod;
  /** The full address: API_URL followed directly by the path and its encoded query. */
  url: string;
  /** A JSON object sent as is (its keys in their order), or a multipart form passed through unchanged. */
  body?: object | FormData;
  /** The login record whose bearer header the call carries; null or absent sends no header. */
  bearer?: AuthToken | null;
  /** The UI language ("es", "en"), sent as Accept-Language so the back end words its messages in it. */
  language?: string;
  /** Further headers of this one call (a payment's Idempotency-Key). */
  headers?: Record<string, string>;
}

/** "<token_type> <access_token>" of the record, or nothing when there is no usable record. */
export function bearerHeader(token: AuthToken | null | undefined): Record<string, string> {
  if (!token || typeof token.token_type !== 'string' || typeof token.access_token !== 'string') return {};
  return { Authorization: `${token.token_type} ${token.access_token}` };
}

/** A language code as the catalogue names it ("es", "en", "pt-BR"); anything else sends no header. */
const LANGUAGE_CODE = /^[a-z]{2,8}(-[A-Za-z0-9]{1,8})*$/;

/** Accept-Language with the UI language alone, or nothing when there is no usable code. */
export function languageHeader(language: string | null | undefined): Record<string, string> {
  if (typeof language !== 'string' || !LANGUAGE_CODE.test(language)) return {};
  return { 'Accept-Language': language };
}

/**
 * The message of a failure: the `message` text of the reply's JSON body, else the reason phrase, else
 * the status as text ("0" when no reply came). With no reply there is no body to read: what the
 * platform hands over then is its own error object, whose wording may name the address. Angular
 * fills a missing reason phrase (HTTP/2 has none) with "OK", and gives "Unknown Error" when no reply
 * came, so neither counts as a reason phrase.
 */
export function failureMessage(status: number, body: unknown, reason: string | null | undefined): string {
  if (status === 0) return '0';
  let parsed = body;
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body) as unknown;
    } catch {
      parsed = null;
    }
  }
  if (isJsonObject(parsed) && typeof parsed['message'] === 'string' && parsed['message'] !== '') {
    return parsed['message'];
  }
  if (reason && reason !== 'OK' && reason !== 'Unknown Error') return reason;
  return String(status);
}

/** A plain object as JSON decoding makes it, not an error or event object of the platform. */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Any error of a call as the one failure shape: an HTTP error keeps its status, anything else is status 0. */
export function toApiFailure(err: unknown): ApiFailure {
  if (err instanceof HttpErrorResponse) {
    return { status: err.status, message: failureMessage(err.status, err.error, err.statusText) };
  }
  if (err instanceof TimeoutError) return { status: 0, message: '0' };
  if (isApiFailure(err)) return err;
  return { status: 0, message: '0' };
}

/** The failure shape that every call errors with. */
export function isApiFailure(value: unknown): value is ApiFailure {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as ApiFailure).status === 'number' &&
    typeof (value as ApiFailure).message === 'string'
  );
}

/**
 * One back-end call: emits exactly one reply (the parsed JSON of a 2xx answer, null for an empty body)
 * or errors with an `ApiFailure`. A 2xx body that is not JSON is a failure with that status. Nothing
 * is retried, cached or logged.
 */
export function apiCall<T = unknown>(http: HttpClient, req: ApiRequest): Observable<T> {
  const headers = new HttpHeaders({
    ...req.headers,
    ...bearerHeader(req.bearer),
    ...languageHeader(req.language),
  });
  return http
    .request(req.method, req.url, { body: req.body ?? null, headers, observe: 'response', responseType: 'text' })
    .pipe(
      timeout(REQUEST_TIMEOUT_MS),
      map((res: HttpResponse<string>) => {
        const text = res.body ?? '';
        if (text.trim() === '') return null as T;
        try {
          return JSON.parse(text) as T;
        } catch {
          throw { status: res.status, message: failureMessage(res.status, null, res.statusText) } satisfies ApiFailure;
        }
      }),
      catchError((err: unknown) => throwError(() => toApiFailure(err))),
    );
}

export interface ApiCallOptions {
  /** A JSON object (its keys in their order) or a multipart form; none for a GET. */
  body?: object | FormData;
  /** Whether the call carries the bearer header of the login record held at that moment. */
  bearer: boolean;
  /** Further headers of this one call. */
  headers?: Record<string, string>;
}

/**
 * The one way the app reaches its back end, for the sign-in calls and every other call alike. The
 * address is `API_URL` followed directly by the path; the bearer header and the language are read when
 * the request goes out, so a call prepared before a login or logout carries the record of that moment.
 * Whether a call is authenticated is always said by the caller, never defaulted.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly env = inject(EnvService);
  private readonly login = inject(LoginState);
  private readonly language = inject(LanguageService);

  request<T = unknown>(method: ApiMethod, path: string, options: ApiCallOptions): Observable<T> {
    return defer(() =>
      apiCall<T>(this.http, {
        method,
        url: this.env.API_URL + path,
        body: options.body,
        bearer: options.bearer ? this.login.token() : null,
        language: this.language.currentLanguage(),
        headers: options.headers,
      }),
    );
  }
}
