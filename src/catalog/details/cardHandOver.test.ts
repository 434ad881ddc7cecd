/*
 * Feeds navigation states, built by cardPreviewState or written by hand, to cardPreviewOf and
 * compares the preview that comes out.
 */
import { describe, expect, it } from 'vitest';
import { cardPreviewOf, cardPreviewState } from './cardHandOver';

describe('the hand-over from a card to its detail', () => {
  // A title is required and a poster is not: an empty title gives null, while a missing or
  // non-text poster becomes '' and the title is kept.
  it.each([
    ['title and poster', cardPreviewState('Matrix', 'http://img/m.jpg'), { title: 'Matrix', poster: 'http://img/m.jpg' }],
    ['a card without a picture', cardPreviewState('Matrix', undefined), { title: 'Matrix', poster: '' }],
    ['beside the search hand-over', { fromSearch: true, searchTerm: 'mat', resultIndex: 2, ...cardPreviewState('Matrix', null) }, { title: 'Matrix', poster: '' }],
    ['a poster that is no text', { cardPreview: { title: 'Matrix', poster: 7 } }, { title: 'Matrix', poster: '' }],
    ['an empty title', cardPreviewState('', 'http://img/m.jpg'), null],
    ['the search hand-over alone', { fromSearch: true, searchTerm: 'mat' }, null],
    ['no state', null, null],
    ['a state that is no record', 'text', null],
  ])('%s', (_, state, preview) => {
    expect(cardPreviewOf(state)).toEqual(preview);
  });
});
