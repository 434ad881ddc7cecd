/** What the user reads when the account service cannot be reached at all. */
export const CONNECTION_ERROR = 'No se pudo conectar con el servidor. Verifica tu conexión.';

/**
 * The text a sign-in screen shows for a failure: a transport failure (its message behind the
 * client's "HTTP Request failed: " prefix) becomes the connection sentence; every other message,
 * a refusal of the service, is shown unchanged.
 */
export function userMessageOf(message: string): string {
  if (message.startsWith('HTTP Request failed') && !message.includes('Session expired')) return CONNECTION_ERROR;
  return message;
}
