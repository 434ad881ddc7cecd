/*
 * Renders the preview once and checks that title, poster and loading message are all there on the
 * first drawing.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { CardPreviewView } from './CardPreview';

it('shows the title and the poster at once, and says the rest is loading', () => {
  const { container } = render(<CardPreviewView preview={{ title: 'Matrix', poster: 'http://img/m.jpg' }} screenClass="movie-detail" />);
  expect(screen.getByRole('heading', { name: 'Matrix' })).toBeInTheDocument();
  // Found by class because its empty alt text leaves it without an image role.
  expect(container.querySelector('.card-preview__poster')).toHaveAttribute('src', 'http://img/m.jpg');
  expect(screen.getByRole('status')).toHaveTextContent('Cargando...');
});
