import type { CatalogSize } from './catalog';

export interface ProviderConfig {
  now: () => number;
  /** The provider's own address as clients reach it (absolute picture addresses). */
  publicUrl: () => string;
  catalogSize: CatalogSize;
  /** Pins the catalog's day ("YYYY-MM-DD"); by default the dated sports categories follow today. */
  catalogDate?: string;
  demoUsername: string;
  demoPassword: string;
  errorPassword: string;
  quiet: boolean;
  /** When the provider started; a stalled live playlist stays at that moment. */
  startedAt: number;
}
