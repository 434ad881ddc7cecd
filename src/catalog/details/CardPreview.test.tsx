import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { cardPreviewOf, CardPreviewView } from './CardPreview';

describe('cardPreviewOf', () => {
  it.each([
    [{ cardPreview: { title: 'Matrix', poster: 'http://img/m.jpg' } }, { title: 'Matrix', poster: 'http://img/m.jpg' }],
    [{ cardPreview: { title: 'Matrix' } }, { title: 'Matrix', poster: '' }],
    [{ cardPreview: { title: '' } }, null],
    [{ fromSearch: true, searchTerm: 'mat' }, null],
    [null, null],
    ['text', null],
  ])('%j gives %j', (state, preview) => {
    expect(cardPreviewOf(state)).toEqual(preview);
  });
});

it('shows the title and the poster at once, and says the rest is loading', () => {
  const { container } = render(<CardPreviewView preview={{ title: 'Matrix', poster: 'http://img/m.jpg' }} screenClass="movie-detail" />);
  expect(screen.getByRole('heading', { name: 'Matrix' })).toBeInTheDocument();
  expect(container.querySelector('.card-preview__poster')).toHaveAttribute('src', 'http://img/m.jpg');
  expect(screen.getByRole('status')).toHaveTextContent('Cargando...');
});
