/*
 * Checks which focused elements keep a key from the players, by building a small page for each
 * case and passing the element found in it to `leavesKeyAlone`.
 */
import { describe, expect, it } from 'vitest';
import { leavesKeyAlone } from './keyTargets';

describe('leavesKeyAlone', () => {
  // The plain divs inside panels are not controls themselves, so they pass only through the lookup
  // of their ancestors.
  it.each([
    ['nothing focused', '', null, false],
    ['a plain div', '<div id="t" tabindex="0"></div>', '#t', false],
    ['a button', '<button id="t">x</button>', '#t', true],
    ['a link', '<a id="t" href="#">x</a>', '#t', true],
    ['a text field', '<input id="t" />', '#t', true],
    ['a button of the fantasy strip', '<div data-fantasy-strip><button id="t">x</button></div>', '#t', true],
    ['a div inside the scoreboard sidebar', '<div data-scoreboard-sidebar><div id="t" tabindex="0"></div></div>', '#t', true],
    ['a div inside the lineup footer', '<div data-lineup-footer><div id="t" tabindex="0"></div></div>', '#t', true],
    ['an entry of a navigation bar', '<nav><span id="t" tabindex="0"></span></nav>', '#t', true],
  ])('%s', (_name, html, selector, expected) => {
    // Replaces the previous case's page, so `#t` matches one element.
    document.body.innerHTML = html;
    const element = selector ? document.querySelector(selector) : null;
    expect(leavesKeyAlone(element)).toBe(expected);
  });
});
