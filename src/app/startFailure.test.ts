/*
 * Mounts a root holding loading text, calls showStartFailure with a mock reload and checks the
 * replaced content, the focus and the single reload per click. The root has to be in the document,
 * since a detached button cannot take focus.
 */
import { describe, expect, it, vi } from 'vitest';
import { showStartFailure } from './startFailure';

describe('showStartFailure', () => {
  it('replaces what the page held with a message and a focused "Reintentar" that loads the page again', () => {
    const root = document.createElement('div');
    root.innerHTML = '<p>Cargando</p>';
    document.body.append(root);
    const reload = vi.fn();
    showStartFailure(root, reload);
    expect(root.textContent).toContain('No se pudo abrir Velmora');
    expect(root.textContent).not.toContain('Cargando');
    const retry = root.querySelector('button')!;
    expect(document.activeElement).toBe(retry);
    retry.click();
    expect(reload).toHaveBeenCalledTimes(1);
    root.remove();
  });
});
