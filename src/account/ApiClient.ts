/*
 * Sends account-data requests with the stored access token and turns failed replies into thrown
 * errors. The verb methods all go through `request`, which reads the token anew on each call,
 * sends, and on a 401 asks the token source for a fresh one and sends once more. `request` hands
 * any other status back untouched, so checking `ok` and choosing the error text is left to the
 * verb methods. Success bodies are parsed as JSON and cast to the caller's type without a check.
 */
import { API_CONFIG, getApiUrl, type ApiConfig } from './apiConfig';
import { isRecord, type HttpClient, type HttpResponse, type RequestOptions } from './HttpClient';

/** What `ApiClient` needs of the session: the stored token and a refresh. */
export interface TokenSource {
  getAccessToken(): Promise<string | null>;
  refreshAccessToken(): Promise<string>;
}

export const SESSION_EXPIRED_LOGIN_AGAIN = 'Session expired. Please login again.';

/** The `error` member of an error reply, else its `message` when asked for, else nothing. */
function replyMessage(body: unknown, withMessage: boolean): string | null {
  if (!isRecord(body)) return null;
  // An empty text counts as missing, so `{ error: '', message: 'Busy' }` gives "Busy" to a caller
  // that allows `message`.
  if (typeof body.error === 'string' && body.error !== '') return body.error;
  if (withMessage && typeof body.message === 'string' && body.message !== '') return body.message;
  return null;
}

async function errorBody(response: HttpResponse): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    // An unreadable body still yields a message, so the callers' status or path fallback is
    // reached only by readable JSON without a usable text.
    return { error: 'Request failed' };
  }
}

/** The authenticated JSON wrapper over `httpClient` for the account-data calls. */
export class ApiClient {
  constructor(
    private readonly http: HttpClient,
    private readonly auth: TokenSource,
    private readonly config: ApiConfig = API_CONFIG,
  ) {}

  async request(path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    const token = await this.auth.getAccessToken();
    // Caller headers are spread last and so override the JSON content type; a stored token then
    // overrides a caller's `Authorization`.
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(options.headers ?? {}) };
    if (token) headers.Authorization = `Bearer ${token}`;
    const url = getApiUrl(path, this.config);
    const response = await this.http.fetch(url, { ...options, headers });
    // The resend below is not checked again: a second 401 is returned as an ordinary reply, which
    // rules out a refresh loop.
    if (response.status !== 401) return response;
    try {
      const fresh = await this.auth.refreshAccessToken();
      return await this.http.fetch(url, { ...options, headers: { ...headers, Authorization: `Bearer ${fresh}` } });
    } catch (error) {
      throw new Error(SESSION_EXPIRED_LOGIN_AGAIN, { cause: error });
    }
  }

  async get<T = unknown>(path: string): Promise<T> {
    const response = await this.request(path, { method: 'GET' });
    if (!response.ok) throw new Error(`GET ${path} failed with status ${response.status}`);
    return response.json<T>();
  }

  async post<T = unknown>(path: string, value: unknown): Promise<T> {
    const response = await this.request(path, { method: 'POST', body: JSON.stringify(value) });
    if (!response.ok) {
      const message = replyMessage(await errorBody(response), true);
      throw new Error(message ?? `POST ${path} failed with status ${response.status}`);
    }
    return response.json<T>();
  }

  async put<T = unknown>(path: string, value: unknown): Promise<T> {
    const response = await this.request(path, { method: 'PUT', body: JSON.stringify(value) });
    if (!response.ok) throw new Error(`PUT ${path} failed`);
    return response.json<T>();
  }

  async delete<T = unknown>(path: string): Promise<T> {
    const response = await this.request(path, { method: 'DELETE' });
    if (!response.ok) throw new Error(`DELETE ${path} failed`);
    return response.json<T>();
  }

  async deleteWithBody<T = unknown>(path: string, value: unknown): Promise<T> {
    const response = await this.request(path, { method: 'DELETE', body: JSON.stringify(value) });
    if (!response.ok) throw new Error(replyMessage(await errorBody(response), false) ?? `DELETE ${path} failed`);
    return response.json<T>();
  }
}
