/*
 * Gives the installation one lasting identifier and sends it with the requests for a TV sign-in
 * code, registration and heartbeat. The identifier comes from memory, then the local store, then
 * the native bridge, and at last from a random value; `deviceId` and `pendingId` hold the result
 * and the lookup in progress. Code generation and polling use the HTTP client directly, since they
 * lead up to a sign-in, while the calls for registered devices go through the API client. Just
 * code generation repeats failed requests.
 */
import type { DeviceInfo, NativeBridge } from '../platform/bridge';
import type { Clock } from '../platform/clock';
import { API_CONFIG, getApiUrl, type ApiConfig } from './apiConfig';
import type { ApiClient } from './ApiClient';
import { isRecord, messageOf, type HttpClient } from './HttpClient';

/**
 * Renaming this key would orphan the identifiers already stored, and each installation would look
 * one up afresh.
 */
export const DEVICE_ID_KEY = 'deviceId';

export interface ActivationCode {
  code: string;
  qrCode: string;
  [member: string]: unknown;
}

/** The state of a TV sign-in code; any status but "activated" and "expired" means still waiting. */
export interface ActivationPoll {
  status?: string;
  /**
   * The types allow the account details nested here or in the flat members below; all are
   * optional, so a reader has to check which are present.
   */
  user?: { email?: string; temporaryToken?: string; fullName?: string; expiresIn?: number };
  userEmail?: string;
  authToken?: string;
  userFullName?: string;
  expiresIn?: number;
  xtreamAccounts?: { serverUrl: string; username: string; password: string; accountName?: string }[];
  [member: string]: unknown;
}

export interface DeviceServiceDeps {
  http: HttpClient;
  api: ApiClient;
  bridge: Pick<NativeBridge, 'platform' | 'device'>;
  localStore: Storage;
  clock: Pick<Clock, 'sleep'>;
  config?: ApiConfig;
  /** A random fraction in [0, 1); `Math.random` by default. */
  random?: () => number;
}

/**
 * Matched as case-sensitive substrings: "Network busy" counts as network trouble, "network busy"
 * does not.
 */
const NETWORK_WORDS = ['Failed to fetch', 'Network', 'CORS', 'ERR_FAILED', 'timeout', 'NetworkError'];
const MAX_BACKOFF_MS = 10000;
const APP_VERSION = '1.2.0';

function namesNetworkTrouble(message: string): boolean {
  return NETWORK_WORDS.some((word) => message.includes(word));
}

/** A transport-level failure: the fetch network error or an abort, anywhere in the cause chain. */
function isTransportFailure(error: unknown): boolean {
  // Looks at five errors at most, so a cause chain that loops back on itself still ends.
  for (let current = error, depth = 0; current && depth < 5; depth++) {
    const name = (current as { name?: unknown }).name;
    // `fetch` reports a network failure as a TypeError; aborts and time-outs are recognised by
    // name, as they need not share a class.
    if (current instanceof TypeError || name === 'AbortError' || name === 'TimeoutError' || name === 'NetworkError') return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** This device's identifier, the TV sign-in code and its polling, and the device registration. */
export class DeviceService {
  private deviceId: string | null = null;
  private pendingId: Promise<string> | null = null;
  private readonly config: ApiConfig;
  private readonly random: () => number;

  constructor(private readonly deps: DeviceServiceDeps) {
    this.config = deps.config ?? API_CONFIG;
    this.random = deps.random ?? Math.random;
  }

  /** Made once per installation and kept in the local store. */
  getDeviceId(): Promise<string> {
    if (this.deviceId) return Promise.resolve(this.deviceId);
    // Callers that ask at once share one lookup, so they can't end up with two identifiers.
    this.pendingId ??= this.lookUpDeviceId().finally(() => {
      // Cleared once settled; by then `deviceId` is set and answers later calls.
      this.pendingId = null;
    });
    return this.pendingId;
  }

  /**
   * Each source that throws or has nothing falls through to the next, so a broken store or bridge
   * still ends in a usable identifier.
   */
  private async lookUpDeviceId(): Promise<string> {
    const { localStore, bridge } = this.deps;
    let id: string | null = null;
    try {
      id = localStore.getItem(DEVICE_ID_KEY);
    } catch {
      id = null;
    }
    // An empty string counts as missing here, as it does for the bridge's answer below.
    if (id) {
      this.deviceId = id;
      return id;
    }
    try {
      const { identifier } = await bridge.device.getId();
      id = identifier || this.generateRandomId();
    } catch {
      id = this.generateRandomId();
    }
    try {
      localStore.setItem(DEVICE_ID_KEY, id);
    } catch {
      // kept in memory for this run even when the local store refuses it
    }
    this.deviceId = id;
    return id;
  }

  /**
   * Cuts the leading "0." off two base-36 fractions: draws of 0.5 and 0.5 give "device-ii". A draw
   * of exactly 0 adds no characters.
   */
  generateRandomId(): string {
    const part = () => this.random().toString(36).substring(2, 15);
    return `device-${part()}${part()}`;
  }

  /**
   * A failure yields an empty object, so callers fill in their own defaults and the request still
   * goes out.
   */
  private async deviceInfo(): Promise<Partial<DeviceInfo>> {
    try {
      return await this.deps.bridge.device.getInfo();
    } catch {
      return {};
    }
  }

  private defaultName(): string {
    return `${this.deps.bridge.platform} Device`;
  }

  /** A TV sign-in code; tries `retries` + 1 times, backing off only on network trouble. */
  async generateQRCode(deviceName?: string, retries = 3): Promise<ActivationCode> {
    const { http, bridge, clock } = this.deps;
    const info = await this.deviceInfo();
    // Built once before the loop, so each attempt sends the same identifier and facts.
    const body = JSON.stringify({
      deviceId: await this.getDeviceId(),
      deviceName: deviceName || this.defaultName(),
      deviceType: bridge.platform === 'ios' ? 'ios' : 'androidtv',
      deviceModel: info.model || 'Unknown Model',
    });
    const url = getApiUrl(this.config.ENDPOINTS.GENERATE_QR, this.config);
    let lastMessage = '';
    for (let attempt = 0; attempt <= retries; attempt++) {
      const attemptsRemain = attempt < retries;
      let backOff = false;
      try {
        const response = await http.fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
        // The `await` matters: a successful status with an unreadable body then lands in the catch
        // below and counts as a failed attempt, instead of rejecting out of the loop.
        if (response.ok) return await response.json<ActivationCode>();
        const reply: unknown = await response.json().catch(() => null);
        // `error` takes precedence over `message`; a body that is not a JSON object leaves the
        // status as the text.
        const error = isRecord(reply) ? reply.error || reply.message : undefined;
        lastMessage = typeof error === 'string' && error !== '' ? error : `HTTP ${response.status}`;
        backOff = response.status >= 400 && response.status <= 499 && namesNetworkTrouble(lastMessage);
      } catch (failure) {
        lastMessage = messageOf(failure);
        backOff = namesNetworkTrouble(lastMessage) || isTransportFailure(failure);
      }
      // Waits 1, 2, 4 and 8 s after attempts 0 to 3, then 10 s from there on. Nothing follows the
      // last attempt, so it fails without delay.
      if (backOff && attemptsRemain) await clock.sleep(Math.min(1000 * 2 ** attempt, MAX_BACKOFF_MS));
    }
    // Reached when no attempt succeeded; the text comes from the last failure, earlier ones are
    // dropped.
    throw new Error(`No se pudo generar el código QR. ${lastMessage || 'Error de conexión'}`);
  }

  /**
   * Asks once per call; repeating the question is up to the caller, and any error status rejects
   * without its body being read.
   */
  async pollActivation(code: string): Promise<ActivationPoll> {
    const url = getApiUrl(`${this.config.ENDPOINTS.POLL_ACTIVATION}?code=${encodeURIComponent(code)}`, this.config);
    const response = await this.deps.http.fetch(url, { method: 'GET' });
    if (!response.ok) throw new Error('Failed to check activation status');
    return response.json<ActivationPoll>();
  }

  /**
   * Sends the platform name as it is, whereas `generateQRCode` maps it to "ios" or "androidtv".
   */
  async registerDevice(deviceName?: string): Promise<unknown> {
    const info = await this.deviceInfo();
    return this.deps.api.post(this.config.ENDPOINTS.REGISTER_DEVICE, {
      deviceId: await this.getDeviceId(),
      deviceName: deviceName || this.defaultName(),
      deviceType: this.deps.bridge.platform,
      deviceModel: info.model || 'Unknown',
      osVersion: info.osVersion || 'Unknown',
      appVersion: APP_VERSION,
    });
  }

  async sendHeartbeat(): Promise<void> {
    await this.deps.api.post(this.config.ENDPOINTS.HEARTBEAT, { deviceId: await this.getDeviceId() });
  }

  async listDevices(): Promise<unknown> {
    return this.deps.api.get(this.config.ENDPOINTS.LIST_DEVICES);
  }

  async deleteDevice(deviceId: string): Promise<void> {
    // The identifier is the caller's choice and may belong to another device; it is encoded
    // because it travels in the query.
    await this.deps.api.delete(`${this.config.ENDPOINTS.DELETE_DEVICE}?id=${encodeURIComponent(deviceId)}`);
  }
}
