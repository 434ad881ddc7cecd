import type { NativeBridge } from '../platform/bridge';
import type { Clock } from '../platform/clock';
import { isLocalHostMode, type PageLocation } from '../platform/location';
import { API_CONFIG, getApiUrl, type ApiConfig } from './apiConfig';
import { isRecord, type HttpClient, type HttpResponse, type KeyValueStore } from './HttpClient';
import { OFFLINE_COPY_KEYS } from './profiles/offlineCopy';
import { PROVIDER_ACCOUNT_KEYS } from './ProviderAccountSync';
import { browserTabLocks, errorCodeOf, REFRESH_SUPERSEDED, refreshAcrossTabs, tokenOfOtherTab, type TabLocks } from './tabRefresh';

/** The signed-in user as the service sends it; the members the system reads. */
export interface AccountUser {
  id?: string | number;
  email?: string;
  fullName?: string;
  createdAt?: string;
  [member: string]: unknown;
}

/** A sign-in reply of the service. */
export interface AuthReply {
  accessToken?: string;
  refreshToken?: string;
  user?: AccountUser;
  [member: string]: unknown;
}

export interface DeviceInfoPayload {
  deviceId: string;
  deviceName: string;
  deviceType: string;
  deviceModel: string;
  osVersion: string;
  appVersion: string;
}

export interface AuthServiceDeps {
  http: HttpClient;
  preferences: KeyValueStore;
  bridge: Pick<NativeBridge, 'device'>;
  location: PageLocation;
  clock: Clock;
  config?: ApiConfig;
  /** Cross-tab locks for the refresh; the browser's by default, null where there are none. */
  locks?: TabLocks | null;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };
const APP_VERSION = '1.0.0';

async function parsed(response: HttpResponse): Promise<{ ok: true; value: unknown } | { ok: false }> {
  try {
    return { ok: true, value: await response.json() };
  } catch {
    return { ok: false };
  }
}

function errorMember(value: unknown): string | null {
  return isRecord(value) && typeof value.error === 'string' && value.error !== '' ? value.error : null;
}

/** The user record of a `ME` reply: its `user` member when it has one, else the reply itself. */
function userOfMe(reply: unknown): AccountUser | null {
  const user = isRecord(reply) && 'user' in reply ? reply.user : reply;
  return isRecord(user) ? (user as AccountUser) : null;
}

function known(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The sign-in session: every way in, the refresh, the sign-out and the questions about who is
 * signed in. It keeps nothing itself; tokens and user live in the preferences store.
 */
export class AuthService {
  private readonly config: ApiConfig;
  private pendingRefresh: Promise<string> | null = null;

  constructor(private readonly deps: AuthServiceDeps) {
    this.config = deps.config ?? API_CONFIG;
  }

  private url(path: string): string {
    return getApiUrl(path, this.config);
  }

  /** Posts credentials; without unauthorised recovery, so a refusal reaches the caller as the service's reply. */
  private postCredentials(path: string, body: Record<string, unknown>): Promise<HttpResponse> {
    return this.deps.http.fetch(this.url(path), { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) }, false);
  }

  private localHost(): boolean {
    return isLocalHostMode(this.deps.location);
  }

  /** The device facts sent with the e-mail sign-in; null when they cannot be gathered. */
  async gatherDeviceInfo(): Promise<DeviceInfoPayload | null> {
    try {
      const { device } = this.deps.bridge;
      const info = await device.getInfo();
      const { identifier } = await device.getId();
      if (!known(identifier)) return null;
      const { manufacturer, model, platform, osVersion } = info;
      let deviceName = 'Unknown Device';
      if (known(manufacturer) && known(model)) deviceName = `${manufacturer} ${model}`.trim();
      else if (known(model)) deviceName = model;
      else if (known(platform)) deviceName = platform;
      const lowerModel = known(model) ? model.toLowerCase() : '';
      const deviceType =
        platform === 'android' ? (lowerModel.includes('tv') || lowerModel.includes('chromecast') ? 'tv' : 'mobile') : platform;
      return {
        deviceId: identifier,
        deviceName,
        deviceType,
        deviceModel: known(model) ? model : 'Unknown',
        osVersion: known(osVersion) ? osVersion : 'Unknown',
        appVersion: APP_VERSION,
      };
    } catch {
      return null;
    }
  }

  async login(email: string, password: string): Promise<AuthReply> {
    const path = this.localHost() ? '/api/auth/mobile/login' : this.config.ENDPOINTS.LOGIN;
    const deviceInfo = await this.gatherDeviceInfo();
    const response = await this.postCredentials(path, { email, password, deviceInfo });
    return this.signIn(response, { refused: 'Invalid credentials', unreadable: 'Login failed' });
  }

  async loginWithTempPassword(email: string, tempPassword: string): Promise<AuthReply> {
    const response = await this.postCredentials('/api/auth/login-temp', { email, tempPassword });
    return this.signIn(response, { refused: 'Contraseña temporal inválida', unreadable: 'Login con contraseña temporal falló' });
  }

  async register(email: string, password: string, fullName: string, promoCode?: string): Promise<AuthReply> {
    const path = this.localHost() ? '/api/auth/mobile/register' : this.config.ENDPOINTS.REGISTER;
    const body: Record<string, unknown> = { email, password, fullName };
    if (promoCode) body.promoCode = promoCode;
    const response = await this.postCredentials(path, body);
    return this.signIn(response, { refused: 'Registration failed', unreadable: 'Registration failed' });
  }

  /** Checks a sign-in reply and stores its session; a reply without a usable session stores nothing. */
  private async signIn(response: HttpResponse, messages: { refused: string; unreadable: string }): Promise<AuthReply> {
    const body = await parsed(response);
    if (!response.ok) {
      if (!body.ok) throw new Error(messages.unreadable);
      throw new Error(errorMember(body.value) ?? messages.refused);
    }
    const reply = body.ok ? body.value : null;
    if (!isRecord(reply) || !known(reply.accessToken) || !known(reply.refreshToken) || !isRecord(reply.user)) {
      throw new Error(messages.unreadable);
    }
    const { preferences } = this.deps;
    await preferences.set('accessToken', reply.accessToken);
    await preferences.set('refreshToken', reply.refreshToken);
    await preferences.set('user', JSON.stringify(reply.user));
    return reply as AuthReply;
  }

  /** The TV sign-in: the service may answer with tokens, or only set its cookies. */
  async loginWithTemporaryToken(temporaryToken: string): Promise<AuthReply> {
    const { preferences, clock } = this.deps;
    const response = await this.postCredentials('/api/auth/login-token', { temporaryToken });
    const body = await parsed(response);
    if (!response.ok) {
      if (!body.ok) throw new Error('Error desconocido');
      throw new Error(errorMember(body.value) ?? `Error ${response.status}: ${response.statusText}`);
    }
    const reply = body.ok && isRecord(body.value) ? (body.value as AuthReply) : null;
    if (!reply || !isRecord(reply.user)) throw new Error('El backend no retornó datos de usuario');

    await this.storeUserWithReadBack(JSON.stringify(reply.user));

    if (known(reply.accessToken) && known(reply.refreshToken)) {
      await this.storeTokens(reply.accessToken, reply.refreshToken);
      if (!(await preferences.get('accessToken'))) {
        await clock.sleep(300);
        await this.storeTokens(reply.accessToken, reply.refreshToken);
      }
    } else {
      await this.refreshUserFromMe().catch(() => undefined);
    }

    for (let read = 0; read < 5; read++) {
      await clock.sleep(300);
      if (await this.getCurrentUser()) return reply;
    }
    throw new Error('El usuario no se pudo persistir en el storage después de múltiples intentos');
  }

  private async storeUserWithReadBack(user: string): Promise<void> {
    const { preferences, clock } = this.deps;
    for (let attempt = 1; attempt <= 3; attempt++) {
      try {
        await preferences.set('user', user);
        await clock.sleep(200);
        if ((await preferences.get('user')) === user) return;
      } catch {
        // a refused write counts as a failed try
      }
      if (attempt < 3) await clock.sleep(300);
    }
    throw new Error('No se pudo guardar el usuario en storage');
  }

  private async storeTokens(accessToken: string, refreshToken: string): Promise<void> {
    await this.deps.preferences.set('accessToken', accessToken);
    await this.deps.preferences.set('refreshToken', refreshToken);
  }

  /** GET `ME` on the cookie session; an `ok` reply's user record replaces the stored one. */
  private async refreshUserFromMe(): Promise<void> {
    const response = await this.deps.http.fetch(this.url(this.config.ENDPOINTS.ME), { method: 'GET' });
    if (!response.ok) return;
    const user = userOfMe(await response.json());
    if (user) await this.deps.preferences.set('user', JSON.stringify(user));
  }

  /**
   * A new access token for `ApiClient`; a refusal signs out. Callers that ask while one refresh is
   * under way share it: the service refuses a refresh token presented twice and ends its session.
   */
  refreshAccessToken(): Promise<string> {
    this.pendingRefresh ??= this.runRefresh().finally(() => {
      this.pendingRefresh = null;
    });
    return this.pendingRefresh;
  }

  private runRefresh(): Promise<string> {
    const locks = this.deps.locks === undefined ? browserTabLocks() : this.deps.locks;
    return refreshAcrossTabs(this.deps.preferences, locks, (stored) => this.exchangeRefreshToken(stored));
  }

  private async exchangeRefreshToken(refreshToken: string | null): Promise<string> {
    const { preferences } = this.deps;
    if (!refreshToken) throw new Error('No refresh token available');
    const response = await this.postCredentials(this.config.ENDPOINTS.REFRESH, { refreshToken });
    if (!response.ok && (await errorCodeOf(response)) === REFRESH_SUPERSEDED) {
      // Another tab refreshed with the same token a moment ago: its tokens serve this tab too.
      const theirs = await tokenOfOtherTab(preferences, this.deps.clock, refreshToken);
      if (theirs) return theirs;
    }
    const body = response.ok ? await parsed(response) : { ok: false as const };
    const reply = body.ok && isRecord(body.value) ? body.value : null;
    // The refresh token is spent either way, so a reply without a new access token ends the session too.
    if (!reply || !known(reply.accessToken)) {
      await this.logout();
      throw new Error('Session expired');
    }
    await preferences.set('accessToken', reply.accessToken);
    if (known(reply.refreshToken)) await preferences.set('refreshToken', reply.refreshToken);
    return reply.accessToken;
  }

  /** Ends the session on the service (its failure ignored) and forgets it here. Never fails. */
  async logout(): Promise<void> {
    const { preferences, http } = this.deps;
    try {
      const token = await preferences.get('accessToken');
      const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
      await http.fetch(this.url(this.config.ENDPOINTS.LOGOUT), { method: 'POST', headers });
    } catch {
      // signing out here goes on whatever the service says
    }
    for (const key of ['accessToken', 'refreshToken', 'user', ...PROVIDER_ACCOUNT_KEYS, ...OFFLINE_COPY_KEYS]) {
      await preferences.remove(key).catch(() => undefined);
    }
  }

  async getAccessToken(): Promise<string | null> {
    return (await this.deps.preferences.get('accessToken')) || null;
  }

  async getCurrentUser(): Promise<AccountUser | null> {
    try {
      const stored = await this.deps.preferences.get('user');
      if (typeof stored !== 'string') return null;
      const first = stored.trimStart()[0];
      if (first !== '{' && first !== '[') return null;
      return JSON.parse(stored) as AccountUser;
    } catch {
      return null;
    }
  }

  /** A stored token, or a stored user (the cookie session), counts as signed in. Never fails. */
  async isAuthenticated(): Promise<boolean> {
    try {
      if (await this.deps.preferences.get('accessToken')) return true;
      if (!(await this.getCurrentUser())) return false;
    } catch {
      return false;
    }
    await this.refreshUserFromMe().catch(() => undefined);
    return true;
  }
}
