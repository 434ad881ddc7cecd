/** Why a provider request failed; picks the wait before the next attempt and the user's sentence. */
export type ProviderFailureKind = 'status' | 'timeout' | 'network' | 'blocked' | 'format' | 'relay';

export const PROVIDER_MESSAGES = {
  network: 'No se pudo conectar con el proveedor. Revisa la dirección del servidor y tu conexión.',
  blocked:
    'El navegador bloqueó la conexión con el proveedor: este proveedor no permite el acceso desde una página web. Abre Velmora en la app de tu dispositivo, o usa una versión web con relé de proveedores.',
  timeout: 'El proveedor no respondió a tiempo. Inténtalo de nuevo.',
  format: 'El proveedor envió una respuesta que no se pudo leer.',
} as const;

/** A failed provider request, with a Spanish sentence for the user as its message. */
export class ProviderRequestError extends Error {
  constructor(
    readonly kind: ProviderFailureKind,
    message: string,
    readonly status?: number,
    /** The provider's own error text, when its answer carried one. */
    readonly providerText?: string,
  ) {
    super(message);
    this.name = 'ProviderRequestError';
  }
}

function statusSentence(status: number): string {
  if (status === 401 || status === 403) return `El proveedor rechazó el acceso (HTTP ${status}). Revisa tu usuario y contraseña.`;
  if (status === 404) return 'El proveedor no encontró lo solicitado (HTTP 404). Revisa la dirección del servidor.';
  if (status === 429) return 'El proveedor está recibiendo demasiadas solicitudes (HTTP 429). Inténtalo de nuevo en unos minutos.';
  if (status >= 500) return `El servidor del proveedor tuvo un error (HTTP ${status}). Inténtalo más tarde.`;
  return `El proveedor rechazó la solicitud (HTTP ${status}).`;
}

export function statusError(status: number, providerText?: string): ProviderRequestError {
  const sentence = statusSentence(status);
  return new ProviderRequestError('status', providerText ? `${sentence} Respuesta del proveedor: "${providerText}".` : sentence, status, providerText);
}

/** The provider's own error text in an answer body (JSON `error` or `message`, or a short plain text). */
export function providerTextOf(body: unknown): string | undefined {
  let value = body;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return undefined;
    try {
      value = JSON.parse(text);
    } catch {
      return text.length <= 200 && !text.startsWith('<') ? text : undefined;
    }
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  for (const field of ['error', 'message']) {
    const text = record[field];
    if (typeof text === 'string' && text.trim() !== '') return text.trim().slice(0, 200);
  }
  const info = record.user_info as Record<string, unknown> | undefined;
  if (info && typeof info.message === 'string' && info.message.trim() !== '') return info.message.trim().slice(0, 200);
  return undefined;
}
