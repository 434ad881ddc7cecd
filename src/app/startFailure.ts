/**
 * What the page shows when the app's own code could not be loaded (a dropped connection while the
 * web app starts, or an old page asking for code a new version replaced): a message and a button
 * that loads the page again, focused so that OK on a remote presses it.
 */
export function showStartFailure(root: HTMLElement, reload: () => void = () => window.location.reload()): void {
  const box = document.createElement('div');
  box.className = 'start-failure';
  box.setAttribute('role', 'alert');
  const message = document.createElement('p');
  message.textContent = 'No se pudo abrir Velmora. Comprueba tu conexión e inténtalo de nuevo.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Reintentar';
  retry.addEventListener('click', () => reload());
  box.append(message, retry);
  root.replaceChildren(box);
  retry.focus();
}
