/** How a failed download is presented, judged by the words of its message. */
export type SyncErrorKind = 'expired' | 'banned' | 'disabled' | 'other';

// Compared as written, letter case included, in this order.
const KIND_WORDS: [kind: Exclude<SyncErrorKind, 'other'>, words: string[]][] = [
  ['expired', ['expirado', 'expired', 'expiró']],
  ['banned', ['bloqueada', 'banned']],
  ['disabled', ['deshabilitada', 'disabled']],
];

export function syncErrorKind(message: string): SyncErrorKind {
  const row = KIND_WORDS.find(([, words]) => words.some((word) => message.includes(word)));
  return row ? row[0] : 'other';
}

export const SYNC_ERROR_LOOKS: Record<SyncErrorKind, { sign: string; title: string }> = {
  expired: { sign: '⏰', title: 'Cuenta Expirada' },
  banned: { sign: '🚫', title: 'Cuenta Bloqueada' },
  disabled: { sign: '⛔', title: 'Error de Sincronización' },
  other: { sign: '⚠️', title: 'Error de Sincronización' },
};
