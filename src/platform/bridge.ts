/** The native bridge: the platform's name and the native services the system calls. */
export type PlatformName = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  platform: string;
  manufacturer: string;
  model: string;
  osVersion: string;
}

export interface DeviceService {
  getInfo(): Promise<DeviceInfo>;
  /** The stable identifier of the installation; may be missing. */
  getId(): Promise<{ identifier?: string }>;
}

/** The platform's asynchronous key-value preferences service. */
export interface PreferencesService {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

export interface StatusBarService {
  setOverlaysWebView(overlay: boolean): Promise<void>;
  setStyleDark(): Promise<void>;
  hide(): Promise<void>;
}

export interface AppService {
  /** Calls `listener` each time the app returns to the foreground; gives the unsubscribe function. */
  onResume(listener: () => void): () => void;
}

export interface ExoPlayerInitResult {
  success: boolean;
  containerId: string;
}

/** The Android TV app's native live player. */
export interface VelmoraExoPlayerService {
  initPlayer(options: { containerId: string; url: string }): Promise<ExoPlayerInitResult>;
  play(options: Record<string, unknown>): Promise<void>;
  pause(options: Record<string, unknown>): Promise<void>;
  stopPlayer(options: { containerId: string }): Promise<void>;
  stopAllPlayers(): Promise<void>;
}

export interface NativeBridge {
  platform: PlatformName;
  /** The user agent as the device reports it (original case). */
  userAgent: string;
  hasTouch: boolean;
  app: AppService;
  device: DeviceService;
  preferences: PreferencesService;
  statusBar: StatusBarService;
  exoPlayer: VelmoraExoPlayerService;
}
