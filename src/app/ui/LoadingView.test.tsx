/*
 * Checks which logo address is picked for a page's protocol, then how the loading view shows its
 * message and steps through its logo sources. The view is rendered inside a services provider
 * because the logo reads the page location from the platform, so the protocol given to the test
 * services decides the first address.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../device/testServices';
import { ServicesProvider } from '../services';
import { LoadingView } from './LoadingView';
import { logoUrl } from './logoUrl';

describe('logoUrl', () => {
  it.each([
    ['file:', 'velmora', './logosl.png'],
    ['http:', 'localhost', '/logosl.png'],
    ['https:', 'app.velmora.test', '/logosl.png'],
    ['capacitor:', 'localhost', '/logosl.png'],
  ])('%s //%s gives %s', (protocol, hostname, expected) => {
    expect(logoUrl({ protocol, hostname, search: '' })).toBe(expected);
  });
});

describe('LoadingView', () => {
  const renderView = (message?: string, protocol = 'https:') =>
    render(
      <ServicesProvider services={createTestServices({ protocol })}>
        <LoadingView message={message} />
      </ServicesProvider>,
    );

  it.each([
    [undefined, 'Cargando...'],
    ['Cargando Live TV', 'Cargando Live TV'],
  ])('shows the message for %j', (message, shown) => {
    renderView(message);
    expect(screen.getByRole('status')).toHaveTextContent(shown);
  });

  it('falls back to the local logo once when the picture cannot load, then gives up quietly', () => {
    renderView();
    const logo = screen.getByAltText('Velmora');
    expect(logo).toHaveAttribute('src', '/logosl.png');
    // The first error swaps the root address for the relative one. The second comes when the local
    // copy is already in use, so the image gives way to an empty span and the query by alt text
    // finds nothing.
    fireEvent.error(logo);
    expect(screen.getByAltText('Velmora')).toHaveAttribute('src', './logosl.png');
    fireEvent.error(screen.getByAltText('Velmora'));
    expect(screen.queryByAltText('Velmora')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Cargando...');
  });

  it('loads the local logo from a page opened as a file', () => {
    renderView(undefined, 'file:');
    expect(screen.getByAltText('Velmora')).toHaveAttribute('src', './logosl.png');
  });
});
