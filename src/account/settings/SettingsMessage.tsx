export interface ShownMessage {
  text: string;
  ok: boolean;
}

/** A success or error text of a section; successes carry a tick. */
export function SettingsMessage({ message }: { message: ShownMessage | null }) {
  if (!message) return null;
  return (
    <p className={`settings-message${message.ok ? ' settings-message--ok' : ' settings-message--error'}`} role={message.ok ? 'status' : 'alert'}>
      {message.ok && (
        <span className="settings-message__tick" aria-hidden="true">
          ✓
        </span>
      )}
      {message.text}
    </p>
  );
}
