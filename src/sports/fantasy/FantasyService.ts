/*
 * Fetches fantasy config, rosters and events with the stored access token, and passes scoring
 * events to listeners. Events arrive by two independent routes, a repeating GET and a WebSocket,
 * and both end in emit, which serves one shared set of listeners. Failed GET calls become null or
 * empty lists instead of errors. The socket route keeps one current socket; its handlers check
 * that theirs is still the current one before acting, and an unexpected close arms a single
 * reconnect timer.
 */
import type { HttpClient, KeyValueStore } from '../../account/HttpClient';
import { isRecord } from '../../account/HttpClient';
import { API_CONFIG, getApiUrl, type ApiConfig } from '../../account/apiConfig';
import type { Clock, TimerId } from '../../platform/clock';
import type { FantasyConfig, FantasyEvent, FantasyListener, FantasyRoster } from './fantasyTypes';

export const DEFAULT_POLLING_INTERVAL = 15000;
export const RECONNECT_DELAY_MS = 5000;

/** The part of a WebSocket the service uses, so tests and node can hand in their own. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  close(): void;
}

export type SocketFactory = (url: string) => SocketLike;

/**
 * The readyState of an open connection in the WebSocket standard.
 */
const SOCKET_OPEN = 1;

export interface FantasyServiceDeps {
  http: Pick<HttpClient, 'fetch'>;
  preferences: Pick<KeyValueStore, 'get'>;
  clock: Clock;
  config?: ApiConfig;
  createSocket?: SocketFactory;
}

const browserSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;

/** The fantasy calls of the account service and its stream of scoring moments, by polling or WebSocket. */
export class FantasyService {
  private socket: SocketLike | null = null;
  private readonly listeners = new Set<FantasyListener>();
  private reconnectTimer: TimerId | null = null;
  /**
   * Covers the time when no open socket exists yet, from before the token is read until open,
   * error or close.
   */
  private connecting = false;
  private pollingTimer: TimerId | null = null;
  private closeRequested = false;
  private readonly config: ApiConfig;
  private readonly createSocket: SocketFactory;

  constructor(private readonly deps: FantasyServiceDeps) {
    this.config = deps.config ?? API_CONFIG;
    this.createSocket = deps.createSocket ?? browserSocket;
  }

  /**
   * Returns whatever record the service sent, without checking its fields; a missing token, an
   * error status or a body that is no record gives null.
   */
  async getConfig(): Promise<FantasyConfig | null> {
    try {
      const body = await this.get(this.config.ENDPOINTS.FANTASY_CONFIG, 'Failed to fetch fantasy config: ');
      return isRecord(body) ? (body as FantasyConfig) : null;
    } catch {
      return null;
    }
  }

  async getRosters(): Promise<FantasyRoster[]> {
    try {
      const body = await this.get(this.config.ENDPOINTS.FANTASY_ROSTERS, 'Failed to fetch fantasy rosters: ');
      return isRecord(body) && Array.isArray(body.rosters) ? (body.rosters as FantasyRoster[]) : [];
    } catch {
      return [];
    }
  }

  async getPendingEvents(): Promise<FantasyEvent[]> {
    try {
      const body = await this.get(this.config.ENDPOINTS.FANTASY_EVENTS, 'Failed to fetch fantasy events: ');
      return isRecord(body) && Array.isArray(body.events) ? (body.events as FantasyEvent[]) : [];
    } catch {
      return [];
    }
  }

  async connectWebSocket(): Promise<void> {
    if ((this.socket && this.socket.readyState === SOCKET_OPEN) || this.connecting) return;
    // Taken before the token is read, so a second call meanwhile cannot start a second attempt.
    this.connecting = true;
    const token = await this.deps.preferences.get('accessToken');
    if (!token) {
      this.connecting = false;
      return;
    }
    this.closeRequested = false;
    // An https base turns into wss and leaves the second replace nothing to match; an http base
    // passes the first untouched and turns into ws.
    const base = this.config.BASE_URL.replace('https://', 'wss://').replace('http://', 'ws://');
    const url = `${base}${this.config.ENDPOINTS.FANTASY_WS}?token=${encodeURIComponent(token)}`;
    let socket: SocketLike;
    try {
      socket = this.createSocket(url);
    } catch {
      this.connecting = false;
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.connecting = false;
      this.cancelReconnect();
    };
    socket.onmessage = (message) => {
      if (this.socket !== socket) return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(String(message.data));
      } catch {
        return;
      }
      if (isRecord(parsed) && parsed.type === 'event') this.emit(parsed.data as FantasyEvent);
    };
    socket.onerror = () => {
      // Just frees the flag; reconnecting is left to the close event, which a WebSocket fires
      // after an error.
      if (this.socket === socket) this.connecting = false;
    };
    socket.onclose = () => {
      // A socket already let go of (closed on request, or replaced) has no say any more.
      if (this.socket !== socket) return;
      this.connecting = false;
      this.socket = null;
      // Nothing is scheduled after a requested close, nor while a reconnect is already pending, so
      // two timers cannot run side by side.
      if (this.closeRequested || this.reconnectTimer !== null) return;
      this.reconnectTimer = this.deps.clock.setTimeout(() => {
        // Cleared before connecting, or the next unexpected close would take the spent timer for a
        // pending one and not reconnect.
        this.reconnectTimer = null;
        void this.connectWebSocket();
      }, RECONNECT_DELAY_MS);
    };
  }

  disconnectWebSocket(): void {
    this.cancelReconnect();
    this.closeRequested = true;
    const socket = this.socket;
    // Let go of before close() runs, so the close event of this socket fails the identity check in
    // onclose.
    this.socket = null;
    this.connecting = false;
    if (socket) {
      try {
        socket.close();
      } catch {
        // Closing a socket that never opened may throw; it is let go of all the same.
      }
    }
  }

  onEvent(listener: FantasyListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  startPolling(interval = DEFAULT_POLLING_INTERVAL): void {
    // A second start keeps the running timer and its interval; stop first to change it.
    if (this.pollingTimer !== null) return;
    const poll = async () => {
      const events = await this.getPendingEvents();
      for (const event of events) this.emit(event);
    };
    // The first poll starts right away; the timer brings the next ones, at 15, 30 and 45 seconds
    // by default.
    this.pollingTimer = this.deps.clock.setInterval(() => void poll(), interval);
    void poll();
  }

  stopPolling(): void {
    if (this.pollingTimer === null) return;
    this.deps.clock.clearInterval(this.pollingTimer);
    this.pollingTimer = null;
  }

  private emit(event: FantasyEvent): void {
    // Iterates over a copy, so listeners added or removed during the round do not change who gets
    // this event.
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch {
        // One failing listener does not keep the event from the others.
      }
    }
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === null) return;
    this.deps.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /**
   * Throws on a missing token or a status that is not ok, and the public readers turn that into
   * their empty values.
   */
  private async get(path: string, failure: string): Promise<unknown> {
    const token = await this.deps.preferences.get('accessToken');
    if (!token) throw new Error('No access token');
    const response = await this.deps.http.fetch(getApiUrl(path, this.config), { method: 'GET', headers: { Authorization: `Bearer ${token}` } });
    if (!response.ok) throw new Error(`${failure}${response.status}`);
    return response.json();
  }
}
