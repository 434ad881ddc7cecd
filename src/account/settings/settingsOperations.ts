/*
 * Ties the settings screen to the provider client, the catalog cache, the parental PIN and the
 * browser page through one interface. The default object hands most members straight to imported
 * functions, two of them under another name. Those that need `window` or `document` are arrow
 * functions, so these globals are read when the operation is called, not when the object is built.
 */
import { changeParentalPin, loadParentalPin, pinChangeReady, type PinChangeResult } from '../../livetv/parentalPin';
import { clearCurrentAccount } from '../../provider/currentAccount';
import { downloadCatalog, type ProgressCallback } from '../../provider/downloadCatalog';
import { authenticateProvider, getCurrentAccount, saveCurrentAccount } from '../../provider/providerClient';
import type { ProviderAccount, ProviderLoginAnswer } from '../../provider/types';
import { cacheClear } from '../../storage/catalogCache';
import { expirePageCookies } from './fullReset';

/** The plain operations the settings screen calls; tests give their own. */
export interface SettingsOperations {
  authenticateProvider(account: ProviderAccount): Promise<ProviderLoginAnswer>;
  getCurrentAccount(): Promise<ProviderAccount | null>;
  saveCurrentAccount(account: ProviderAccount): Promise<void>;
  clearCurrentAccount(): Promise<void>;
  downloadCatalog(account: ProviderAccount, onProgress: ProgressCallback): Promise<unknown>;
  clearCatalogCache(): Promise<void>;
  /** `now` times the wait after too many wrong PINs. */
  changeParentalPin(current: string, next: string, confirmation: string, now: number): Promise<PinChangeResult>;
  pinChangeReady(current: string, next: string, confirmation: string): boolean;
  reloadParentalPin(): Promise<void>;
  /** The platform's yes/no question. */
  confirm(question: string): boolean;
  /** Starts the whole app again at a path of its own address. */
  restart(path: string): void;
  expireCookies(): void;
}

export const defaultSettingsOperations: SettingsOperations = {
  authenticateProvider,
  getCurrentAccount,
  saveCurrentAccount,
  clearCurrentAccount,
  downloadCatalog,
  clearCatalogCache: cacheClear,
  changeParentalPin,
  pinChangeReady,
  reloadParentalPin: loadParentalPin,
  // Blocks the page until the user answers, which is why the result is a plain boolean and not a
  // promise.
  confirm: (question) => window.confirm(question),
  // Resolving against the origin drops the current path, so "/" leads to the root from any screen;
  // `replace` leaves no history entry to go back to.
  restart: (path) => window.location.replace(new URL(path, window.location.origin).toString()),
  expireCookies: () => expirePageCookies(document, window.location.hostname),
};
