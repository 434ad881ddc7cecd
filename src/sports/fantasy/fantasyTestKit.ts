/*
 * Supplies a complete sample event and sockets driven by hand, with no network involved. The
 * factory keeps each socket it creates in one shared list, so a test can pass create to the code
 * under test, pick up the socket from the list, then open it, feed it and drop it.
 */
import type { SocketLike } from './FantasyService';
import type { FantasyEvent } from './fantasyTypes';

/**
 * The overrides are spread last, so fantasyEvent({ points: 3 }) changes points alone and
 * totalPoints stays 24.5.
 */
export function fantasyEvent(extra: Partial<FantasyEvent> = {}): FantasyEvent {
  return {
    type: 'touchdown',
    platform: 'sleeper',
    playerName: 'Patrick Mahomes',
    position: 'QB',
    team: 'KC',
    description: 'Pase de 25 yardas para touchdown',
    points: 6,
    totalPoints: 24.5,
    gameTime: '2025-01-05T19:45:00Z',
    ...extra,
  };
}

/** A socket the test opens, feeds and closes by hand. */
export class FakeSocket implements SocketLike {
  readyState = 0;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  closed = false;

  constructor(readonly url: string) {}

  open() {
    // The state changes before the handler runs, so a handler that reads readyState already sees
    // 1, the WebSocket value for open.
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(data: unknown) {
    // A string goes through untouched, which lets a test send text that is not valid JSON.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
  close() {
    // Unlike drop, this does not call onclose; it only records that the owner closed the socket.
    this.closed = true;
    this.readyState = 3;
  }
}

export function socketFactory() {
  const sockets: FakeSocket[] = [];
  return {
    sockets,
    create: (url: string) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
  };
}
