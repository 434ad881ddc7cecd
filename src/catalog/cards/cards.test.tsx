/*
 * Draws the progressive picture, the two poster cards and their adapters under the services of an
 * emulated device, then reads the resulting elements. Each test calls setup for a device and then
 * draws one or more times into the same root, so a second draw exercises an update rather than a
 * fresh mount. The favorites index and the current account live outside the components; tests set
 * them before drawing, and the hooks around the tests put them back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildFavoritesIndex } from '../../account/profiles/favoritesIndex';
import { configureProfileData, replaceFavoritesIndex } from '../../account/profiles/profileData';
import { createTestServices } from '../../app/device/testServices';
import { ServicesProvider } from '../../app/services';
import { EMULATED_DEVICES } from '../../platform/deviceEmulation';
import { saveCurrentAccount } from '../../provider/currentAccount';
import { setUpTestProviderClient } from '../../provider/testing/fakeProvider';
import { CardMobile } from './CardMobile';
import { CardTV } from './CardTV';
import { ContinueWatchingCard } from './ContinueWatchingCard';
import { FavoriteCard } from './FavoriteCard';
import { MovieCard } from './MovieCard';
import { ProgressiveImage } from './ProgressiveImage';
import { SerieCard } from './SerieCard';

type Device = 'androidtv' | 'appletv' | 'iphone' | 'androidphone' | 'ipad' | 'web';
/**
 * Spread after the emulated device in setup, so a width or height given here wins over one the
 * device may carry.
 */
const SIZES: Record<Device, { width: number; height: number }> = {
  androidtv: { width: 1920, height: 1080 },
  appletv: { width: 1920, height: 1080 },
  iphone: { width: 390, height: 844 },
  androidphone: { width: 412, height: 915 },
  ipad: { width: 1180, height: 820 },
  web: { width: 1440, height: 900 },
};

/**
 * Mounts the provider with nothing inside, then redraws that same root. Drawing the same component
 * twice keeps its state and runs its memo comparison, which the tests on redraws rely on; drawing
 * null in between unmounts it and drops that state.
 */
function setup(device: Device = 'androidtv') {
  const services = createTestServices({ ...EMULATED_DEVICES[device], ...SIZES[device] });
  const wrap = (node: ReactNode) => <ServicesProvider services={services}>{node}</ServicesProvider>;
  const view = render(wrap(null));
  return { services, draw: (node: ReactNode) => view.rerender(wrap(node)), container: view.container };
}

/**
 * Gives null when the card drew its blank box, which is how a missing picture is told from the
 * fallback one.
 */
const picture = (container: HTMLElement) => container.querySelector('img');
const kindOf = (container: HTMLElement) =>
  container.querySelector('.card-tv') ? 'tv' : container.querySelector('.card-mobile') ? 'mobile' : 'none';

// Runs before each test because some of them save an account or swap the favorites, while another
// expects to start without an account.
beforeEach(() => {
  configureProfileData({ accountData: null, preferences: null });
  setUpTestProviderClient({});
});

describe('ProgressiveImage', () => {
  // The expected width and quality come from each device's rendering budget, since no explicit
  // size is passed: 140 and 30 on the TV, 120 and 60 on the phone, 200 and 75 on the web.
  it.each([
    ['androidtv', 'https://a.imgix.net/p.jpg?w=140&q=30&auto=compress', false],
    ['iphone', 'https://a.imgix.net/p.jpg?w=120&q=60&auto=compress', true],
    ['web', 'https://a.imgix.net/p.jpg?w=200&q=75&auto=compress', true],
  ] as const)('on %s requests the budget size and shows a placeholder only off TVs', (device, address, placeholder) => {
    const { draw, container } = setup(device);
    draw(<ProgressiveImage src="https://a.imgix.net/p.jpg" alt="A" />);
    const img = picture(container)!;
    expect(img.getAttribute('src')).toBe(address);
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('decoding')).toBe('async');
    expect(container.querySelector('.progressive-image--placeholder') !== null).toBe(placeholder);
    expect(img.classList.contains('is-loaded')).toBe(false);
    // The load event is fired by hand. It sets the loaded flag, which adds is-loaded and removes
    // the placeholder class in the same redraw.
    fireEvent.load(img);
    expect(img.classList.contains('is-loaded')).toBe(true);
    expect(container.querySelector('.progressive-image--placeholder')).toBeNull();
  });

  it('passes an explicit width, quality, mode, size hint and priority through', () => {
    const { draw, container } = setup('androidtv');
    // Uses the TV, whose budget would ask for 140 and 30, so the 300 and 90 in the address can
    // only come from the explicit values.
    draw(<ProgressiveImage src="https://a.imgix.net/p.jpg" alt="A" width={300} quality={90} loadingMode="eager" sizes="220px" fetchPriority="high" />);
    const img = picture(container)!;
    expect(img.getAttribute('src')).toBe('https://a.imgix.net/p.jpg?w=300&q=90&auto=compress');
    expect(img.getAttribute('loading')).toBe('eager');
    expect(img.getAttribute('sizes')).toBe('220px');
    expect(img.getAttribute('fetchpriority')).toBe('high');
  });

  // Each of these addresses leads to the fallback on the first draw, without an error event. The
  // query case has 2001 characters, one above the bound.
  it.each([
    ['empty', ''],
    ['a query part over 2000 characters', `http://img.test/a.jpg?${'x'.repeat(2001)}`],
    ['unparsable', 'http://'],
  ])('shows the fallback for an address that is %s', (_case, src) => {
    const { draw, container } = setup();
    // With no fallback passed, the default local logo is expected.
    draw(<ProgressiveImage src={src} alt="A" />);
    expect(picture(container)!.getAttribute('src')).toBe('./logosl.png');
  });

  it('switches to the fallback once loading fails, reports it once, and stays there for a new address', () => {
    const { draw, container } = setup();
    const onError = vi.fn();
    // Eager loading is asked for here so that the check below can show the fallback picture takes
    // over the same loading attributes.
    draw(<ProgressiveImage src="http://img.test/a.jpg" alt="A" fallback="/other.png" onError={onError} loadingMode="eager" />);
    fireEvent.error(picture(container)!);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(picture(container)!.getAttribute('src')).toBe('/other.png');
    expect(picture(container)!.getAttribute('loading')).toBe('eager');
    // The changed address gets past the memo comparison, so the component does draw again; the
    // fallback stays because the failed flag outlives the change.
    draw(<ProgressiveImage src="http://img.test/b.jpg" alt="A" fallback="/other.png" onError={onError} />);
    expect(picture(container)!.getAttribute('src')).toBe('/other.png');
    // The fallback picture carries no error handler, so its own failure is not reported and the
    // count stays at 1.
    fireEvent.error(picture(container)!);
    expect(onError).toHaveBeenCalledTimes(1);
  });
});

describe('CardTV', () => {
  it('draws an empty poster as its own neutral box, not the fallback picture', () => {
    const { draw, container } = setup();
    // No poster at all, so the picture component is not mounted and its fallback cannot appear.
    draw(<CardTV title="Sin póster" onClick={() => {}} />);
    expect(screen.getByTestId('card-blank')).toBeTruthy();
    expect(picture(container)).toBeNull();
  });

  it.each([
    ['movie', 'poster'],
    ['series', 'poster'],
    ['continue', 'poster'],
    ['channel', 'wide'],
  ] as const)('the %s variant has a %s media box', (variant, shape) => {
    const { draw, container } = setup();
    draw(<CardTV title="T" variant={variant} onClick={() => {}} />);
    expect(container.querySelector(`.card-tv__media--${shape}`)).not.toBeNull();
  });

  // Focus decides loading mode and priority, and the class decides the size hint, so the four rows
  // cover each pairing of the two.
  it.each([
    [false, '', 'lazy', 'low', '220px'],
    [true, '', 'eager', 'high', '220px'],
    [false, 'card-tv-search', 'lazy', 'low', '150px'],
    [true, 'card-tv-search', 'eager', 'high', '150px'],
  ])('focused %s, class %j: %s, %s, size hint %s', (isFocused, className, loading, priority, sizes) => {
    const { draw, container } = setup();
    draw(<CardTV title="T" poster="http://img.test/a.jpg" isFocused={isFocused} className={className} onClick={() => {}} />);
    const img = picture(container)!;
    expect([img.getAttribute('loading'), img.getAttribute('fetchpriority'), img.getAttribute('sizes')]).toEqual([loading, priority, sizes]);
    const button = screen.getByRole('button');
    // The two focus classes exclude each other: a focused card gets the plain one without the
    // search class and the search one with it.
    expect(button.classList.contains('is-focused')).toBe(isFocused && className === '');
    expect(button.classList.contains('is-focused-search')).toBe(isFocused && className !== '');
  });

  // The mark needs both flags, so either one alone must leave it out.
  it.each([
    [{ showFavorite: true, isFavorite: true }, true],
    [{ showFavorite: true, isFavorite: false }, false],
    [{ showFavorite: false, isFavorite: true }, false],
  ])('favorite mark for %j: %s', (props, shown) => {
    const { draw } = setup();
    draw(<CardTV title="T" onClick={() => {}} {...props} />);
    expect(screen.queryByTestId('card-favorite') !== null).toBe(shown);
  });

  it('fills the progress bar to the progress and hides it at 0', () => {
    const { draw, container } = setup();
    // The same id is used in both draws, so the change of progress from 42 to 0 is what gets the
    // second one past the comparison.
    draw(<CardTV id={1} title="T" progress={42} onClick={() => {}} />);
    const fill = container.querySelector<HTMLElement>('.card-tv__progress-fill')!;
    expect(fill.style.getPropertyValue('--card-progress')).toBe('42%');
    draw(<CardTV id={1} title="T" progress={0} onClick={() => {}} />);
    expect(screen.queryByTestId('card-progress')).toBeNull();
  });

  it('lists the metadata with symbols or "label • value", skips empty entries, and shows at most 3 tags', () => {
    const { draw, container } = setup();
    // Six entries go in and four come out: the empty label and the null are dropped. Four tags go
    // in and the last one is cut.
    draw(
      <CardTV
        title="T"
        subtitle="2024"
        onClick={() => {}}
        metadata={[{ label: '37% visto', icon: 'clock' }, { label: '8.1', icon: 'star' }, { label: 'Año', value: 1999 }, { label: 'Solo' }, { label: '' }, null]}
        tags={['LAT', 'SUB', 'ESP', 'OTRO']}
      />,
    );
    const entries = [...container.querySelectorAll('.card-tv__meta-entry')];
    expect(entries.map((entry) => entry.textContent)).toEqual(['37% visto', '8.1', 'Año • 1999', 'Solo']);
    // The symbol follows the icon field, not the text, so the two entries without an icon have no
    // svg.
    expect(entries.map((entry) => entry.querySelector('svg') !== null)).toEqual([true, true, false, false]);
    expect([...container.querySelectorAll('.card-tv__tag')].map((tag) => tag.textContent)).toEqual(['LAT', 'SUB', 'ESP']);
    expect(screen.getByText('2024')).toBeTruthy();
  });

  it('stays out of the tab order unless given 0, and marks titles presented apart', () => {
    const { draw, container } = setup();
    // The title is matched in lower case and anywhere within it, so the leading "24/7 El" and the
    // capitals do not matter.
    draw(<CardTV title="24/7 El Chavo del Ocho" onClick={() => {}} />);
    expect(screen.getByRole('button').getAttribute('tabindex')).toBe('-1');
    expect(container.querySelector('[data-separate-presentation]')).not.toBeNull();
    // The tab index is not among the compared inputs; the new id and title are what make the card
    // draw again and take it up.
    draw(<CardTV id="b" title="Otro" tabIndex={0} onClick={() => {}} />);
    expect(screen.getByRole('button').getAttribute('tabindex')).toBe('0');
    expect(container.querySelector('[data-separate-presentation]')).toBeNull();
  });

  // Both draws share id and title, so the comparison finds them equal and the button keeps the
  // first handler.
  it('is not drawn again for a new click handler alone', () => {
    const { draw } = setup();
    const first = vi.fn();
    const second = vi.fn();
    draw(<CardTV id={1} title="T" onClick={first} />);
    draw(<CardTV id={1} title="T" onClick={second} />);
    fireEvent.click(screen.getByRole('button'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });
});

describe('CardMobile', () => {
  // The channel variant changes two things at once, the wide media box and the Live badge, while
  // the size hint is the same for both variants.
  it.each([
    ['movie', 'poster', false],
    ['channel', 'wide', true],
  ] as const)('the %s variant: %s media, Live badge %s', (variant, shape, live) => {
    const { draw, container } = setup('iphone');
    draw(<CardMobile title="T" poster="http://img.test/a.jpg" variant={variant} onClick={() => {}} />);
    expect(container.querySelector(`.card-mobile__media--${shape}`)).not.toBeNull();
    expect(screen.queryByText('Live') !== null).toBe(live);
    expect(picture(container)!.getAttribute('sizes')).toBe('155px');
  });

  // The bar needs the flag and a progress above 0, so each condition is switched off once.
  it.each([
    [true, 37, true],
    [true, 0, false],
    [false, 37, false],
  ])('showProgress %s with progress %d: bar and line %s', (showProgress, progress, shown) => {
    const { draw } = setup('iphone');
    draw(<CardMobile title="T" poster="" showProgress={showProgress} progress={progress} onClick={() => {}} />);
    expect(screen.queryByTestId('card-progress') !== null).toBe(shown);
    // The text is built from the row's own progress, so the row with 0 also proves that no "0%
    // visto" line is drawn.
    expect(screen.queryByText(`${progress}% visto`) !== null).toBe(shown);
  });

  // The titles lie on either side of the bound of 20: "Corto" has 5 characters, the other 28.
  it.each([
    ['Corto', false],
    ['Un título que pasa de veinte', true],
  ])('%j scrolls sideways: %s', (title, marquee) => {
    const { draw, container } = setup('iphone');
    draw(<CardMobile title={title} poster="" onClick={() => {}} />);
    expect(container.querySelector('.card-mobile__title--marquee') !== null).toBe(marquee);
  });
});

describe('card adapters', () => {
  // MovieCard stands in for the adapters here. The tablet counts with the TVs and the web, and
  // only the two phones get the compact card.
  it.each([
    ['androidtv', 'tv'],
    ['appletv', 'tv'],
    ['ipad', 'tv'],
    ['web', 'tv'],
    ['iphone', 'mobile'],
    ['androidphone', 'mobile'],
  ] as const)('on %s draw the %s card', (device, kind) => {
    const { draw, container } = setup(device);
    draw(<MovieCard movie={{ stream_id: 1, name: 'Matrix', category_id: '1', stream_icon: '' } as never} onClick={() => {}} />);
    expect(kindOf(container)).toBe(kind);
  });

  it('MovieCard keeps the favorite mark it was first drawn with until drawn anew', () => {
    const { draw } = setup();
    // The index names movie 2 alone, so movie 1 starts without a mark.
    replaceFavoritesIndex(buildFavoritesIndex([{ content_id: '2', content_type: 'movie' }], []));
    const movie = { stream_id: 1, name: 'Matrix', stream_icon: 'http://img.test/m.jpg' };
    draw(<MovieCard movie={movie} onClick={() => {}} />);
    expect(screen.queryByTestId('card-favorite')).toBeNull();
    replaceFavoritesIndex(buildFavoritesIndex([{ content_id: '1', content_type: 'movie' }], []));
    // The focus is changed on purpose: without it the comparison would skip the redraw, and the
    // missing mark would say nothing about the remembered answer.
    draw(<MovieCard movie={movie} isFocused onClick={() => {}} />);
    expect(screen.queryByTestId('card-favorite')).toBeNull();
    // Unmounting discards the remembered answer, so the next draw asks the index again and finds
    // movie 1.
    draw(null);
    draw(<MovieCard movie={movie} onClick={() => {}} />);
    expect(screen.getByTestId('card-favorite')).toBeTruthy();
  });

  it('SerieCard looks the series favorite up by series id and type', () => {
    const { draw } = setup();
    // Id 5 is a favorite as a movie only, so a lookup by id alone would wrongly mark the first
    // series.
    replaceFavoritesIndex(buildFavoritesIndex([{ content_id: '5', content_type: 'movie' }, { content_id: '6', content_type: 'series' }], []));
    draw(<SerieCard serie={{ series_id: 5, name: 'A', cover: '' }} onClick={() => {}} />);
    expect(screen.queryByTestId('card-favorite')).toBeNull();
    // A new series id passes the comparison and also renews the remembered lookup, so the same
    // mounted card can gain the mark.
    draw(<SerieCard serie={{ series_id: 6, name: 'B', cover: '' }} onClick={() => {}} />);
    expect(screen.getByTestId('card-favorite')).toBeTruthy();
  });

  // The rows cover trailing slashes, however many, being removed from the portal, and covers
  // without a leading slash being left as they are, whether absolute or relative.
  it.each([
    ['http://portal.test:8080///', '/images/c.svg', 'http://portal.test:8080/images/c.svg'],
    ['http://portal.test', '/images/c.svg', 'http://portal.test/images/c.svg'],
    ['http://portal.test/', 'http://cdn.test/c.svg', 'http://cdn.test/c.svg'],
    ['http://portal.test/', 'images/c.svg', 'images/c.svg'],
  ])('SerieCard under the portal %s shows the cover %s as %s', async (portalUrl, cover, shown) => {
    // Saved before the card is drawn, because the card reads the portal address once on its first
    // draw and keeps it.
    await saveCurrentAccount({ portalUrl, username: 'u', password: 'p' });
    const { draw, container } = setup('web');
    draw(<SerieCard serie={{ series_id: 1, name: 'S', cover }} onClick={() => {}} />);
    await act(async () => {});
    expect(picture(container)!.getAttribute('src')).toBe(shown);
  });

  it('SerieCard places a relative cover on the portal on its first draw, and without an account shows it unchanged', async () => {
    const { draw, container } = setup('web');
    draw(<SerieCard serie={{ series_id: 1, name: 'S', cover: '/images/c.svg' }} onClick={() => {}} />);
    expect(picture(container)!.getAttribute('src')).toBe('/images/c.svg');
    await saveCurrentAccount({ portalUrl: 'http://portal.test', username: 'u', password: 'p' });
    // A second root is needed: the card already mounted remembers that there was no portal and
    // would not read the account again. The first root stays in place, so the check looks inside
    // the new container.
    const next = setup('web');
    next.draw(<SerieCard serie={{ series_id: 2, name: 'T', cover: '/images/c.svg' }} onClick={() => {}} />);
    expect(picture(next.container)!.getAttribute('src')).toBe('http://portal.test/images/c.svg');
  });

  it('SerieCard shows an absolute cover at once', () => {
    const { draw, container } = setup('web');
    // No account is saved here, and none is needed, as a cover that does not begin with a slash is
    // returned unchanged.
    draw(<SerieCard serie={{ series_id: 1, name: 'S', cover: 'http://cdn.test/c.svg' }} onClick={() => {}} />);
    expect(picture(container)!.getAttribute('src')).toBe('http://cdn.test/c.svg');
  });

  // Both kinds of card are checked at 0 and at 37, since one gets the watched text as metadata and
  // the other writes it itself.
  it.each([
    ['androidtv', 0, false, null],
    ['androidtv', 37, true, '37% visto'],
    ['iphone', 0, false, null],
    ['iphone', 37, true, '37% visto'],
  ] as const)('ContinueWatchingCard on %s with progress %d: bar %s, line %s', (device, progress, bar, line) => {
    const { draw, container } = setup(device);
    draw(<ContinueWatchingCard item={{ id: 'x', name: 'Matrix', poster: '', progress }} onClick={() => {}} />);
    expect(screen.queryByTestId('card-progress') !== null).toBe(bar);
    // The play mark does not depend on progress, so it is expected in the rows with 0 as well.
    expect(screen.getByTestId('card-play')).toBeTruthy();
    // The selector takes in the watched line of either card, so one expectation serves both
    // devices.
    const texts = [...container.querySelectorAll('.card-tv__meta-entry, .card-mobile__watched')].map((node) => node.textContent);
    expect(texts).toEqual(line ? [line] : []);
  });

  it('ContinueWatchingCard is drawn again when the progress changes', () => {
    const { draw } = setup();
    draw(<ContinueWatchingCard item={{ id: 'x', name: 'M', progress: 10 }} onClick={() => {}} />);
    // Id and focus stay the same, so the adapter redraws for the progress alone. CardTV does not
    // compare its metadata, and the new label shows because the progress changes along with it.
    draw(<ContinueWatchingCard item={{ id: 'x', name: 'M', progress: 55 }} onClick={() => {}} />);
    expect(screen.getByText('55% visto')).toBeTruthy();
  });

  // The item without a type falls back to the movie variant, and both rows carry the mark without
  // any favorites index being set.
  it.each([
    [{ id: 1, name: 'Sin tipo', poster: '' }, 'movie'],
    [{ id: 2, name: 'Serie', poster: '', type: 'series' }, 'series'],
  ])('FavoriteCard %j is drawn as a %s with its mark', (item, variant) => {
    const { draw, container } = setup();
    draw(<FavoriteCard item={item} onClick={() => {}} />);
    expect(container.querySelector(`.card-tv--${variant}`)).not.toBeNull();
    expect(screen.getByTestId('card-favorite')).toBeTruthy();
  });

  it('FavoriteCard is drawn again for any new input, the click handler included', () => {
    const { draw } = setup();
    const item = { id: 1, name: 'A', poster: '' };
    const first = vi.fn();
    const second = vi.fn();
    draw(<FavoriteCard item={item} onClick={first} />);
    // The adapter has no comparison of its own and redraws for the new handler, while CardTV
    // ignores a changed click. The second handler is reached through the click from
    // useStableClick.
    draw(<FavoriteCard item={item} onClick={second} />);
    fireEvent.click(screen.getByRole('button'));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });
});

// The favorites index is shared by the whole module, so one left behind would put marks on cards
// in later tests.
afterEach(() => {
  replaceFavoritesIndex(null);
});
