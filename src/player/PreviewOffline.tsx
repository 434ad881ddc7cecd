import './PreviewOffline.css';

/** What a live preview shows while the network is gone: no spinner, and the promise of its return. */
export function PreviewOffline({ title }: { title?: string }) {
  return (
    <div className="preview-offline" role="status" data-testid="preview-offline">
      <svg className="preview-offline__icon" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M2 8.5a15 15 0 0 1 20 0M5.5 12a10 10 0 0 1 13 0M9 15.5a5 5 0 0 1 6 0M12 19h.01M3 3l18 18" />
      </svg>
      <strong className="preview-offline__heading">Sin conexión</strong>
      <span className="preview-offline__text">
        {title ? `${title} vuelve a reproducirse cuando regrese la red.` : 'El canal vuelve a reproducirse cuando regrese la red.'}
      </span>
    </div>
  );
}
