/*
 * Renders the event tile picture with the services of an emulated 1920 by 1080 Android TV and
 * checks the image addresses, the text between the logos and the fallbacks. Load failures are
 * simulated by firing error events on the images, so each step of a fallback chain can be checked
 * on its own.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../app/device/testServices';
import { ServicesProvider } from '../../app/services';
import { EMULATED_DEVICES } from '../../platform/deviceEmulation';
import { EventArtwork } from './EventArtwork';

function draw(eventName: string, leagueId: string) {
  const services = createTestServices({ ...EMULATED_DEVICES.androidtv, width: 1920, height: 1080 });
  return render(
    <ServicesProvider services={services}>
      <EventArtwork eventName={eventName} leagueId={leagueId} isTV />
    </ServicesProvider>,
  );
}

/**
 * Addresses come in document order, so the left team is first. getAttribute gives the path as
 * written, where the src property would give a resolved absolute URL.
 */
const sources = (container: HTMLElement) => [...container.querySelectorAll('img')].map((image) => image.getAttribute('src'));

describe('EventArtwork', () => {
  it('draws both team logos with "VS" and the time between them', () => {
    const { container, getByText } = draw('Lakers vs Celtics 19:30', 'nba');
    expect(sources(container)).toEqual(['/teams/nba/lakers.png', '/teams/nba/celtics.png']);
    expect(getByText('VS')).toBeInTheDocument();
    expect(getByText('19:30')).toBeInTheDocument();
    // Logos on TV tiles are bounded at 40 pixels, 32 in soccer leagues.
    expect((container.querySelector('img') as HTMLImageElement).style.width).toBe('40px');
  });

  it('walks a failing logo to its capitalised stem once, then to the generic picture', () => {
    const { container } = draw('Lakers vs Celtics', 'nba');
    // A function rather than a stored element, so each check reads the image that is in the
    // document at that moment.
    const right = () => container.querySelectorAll('img')[1];
    fireEvent.error(right());
    expect(right().getAttribute('src')).toBe('/teams/nba/Celtics.png');
    fireEvent.error(right());
    expect(right().getAttribute('src')).toBe('/teams/generico.png');
    // nextTeamLogo answers null for the generic picture, so this third failure sets no state and
    // the chain ends here.
    fireEvent.error(right());
    expect(right().getAttribute('src')).toBe('/teams/generico.png');
  });

  it('draws one picture for a name without teams, falling back to the app logo', () => {
    const { container } = draw('NFL RedZone', 'nfl');
    expect(sources(container)).toEqual(['/teams/nfl/RedZone.svg']);
    // A single picture has no capitalised retry: its first failure goes straight to the app logo.
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(sources(container)).toEqual(['/logosl.png']);
  });
});
