/**
 * The build's settings, read once from the build environment (Vite's `VITE_*` variables). Each
 * default stands beside its variable here and in `.env.example`.
 */
export interface Settings {
  /** Scheme, host and optional port of the account service, without a trailing slash. */
  apiBaseUrl: string;
  /** The page where a signed-in user confirms a TV sign-in code. */
  activationPageUrl: string;
  /** The parental PIN until the user sets one. */
  defaultParentalPin: string;
  /** Host of the trailer embed page. */
  trailerEmbedHost: string;
  /** The video site's main domain and its short-link domain, as trailer addresses name them. */
  trailerMainDomain: string;
  trailerShortDomain: string;
  /** Delivery domain of the third image-resizing service. */
  imageServiceDomain: string;
  /** Whether the automatic catalog sync may run at all. */
  autoSyncAllowed: boolean;
  /** The provider relay a browser uses for providers that don't allow the page's origin; empty for none. */
  providerRelayUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export function readSettings(env: Env): Settings {
  return {
    apiBaseUrl: text(env, 'VITE_API_BASE_URL', 'http://localhost:8787').replace(/\/+$/, ''),
    activationPageUrl: text(env, 'VITE_ACTIVATION_URL', 'http://localhost:8787/activate'),
    defaultParentalPin: text(env, 'VITE_DEFAULT_PARENTAL_PIN', '7395'),
    trailerEmbedHost: text(env, 'VITE_TRAILER_EMBED_HOST', 'https://www.youtube.com').replace(/\/+$/, ''),
    trailerMainDomain: text(env, 'VITE_TRAILER_MAIN_DOMAIN', 'youtube.com'),
    trailerShortDomain: text(env, 'VITE_TRAILER_SHORT_DOMAIN', 'youtu.be'),
    imageServiceDomain: text(env, 'VITE_IMAGE_SERVICE_DOMAIN', 'imagedelivery.net'),
    autoSyncAllowed: text(env, 'VITE_AUTO_SYNC', 'true') !== 'false',
    providerRelayUrl: text(env, 'VITE_PROVIDER_RELAY_URL', '').replace(/\/+$/, ''),
  };
}

export const settings: Settings = readSettings(import.meta.env as Env);
