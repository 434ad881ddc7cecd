import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { pressKey } from './chromium';

/** The search screen's on-screen keyboard, row by row. */
export const KEYBOARD = ['abcdef', 'ghijkl', 'mnopqr', 'stuvwx', 'yz1234', '567890'];

const focusedKey = (page: Page) => page.locator('.search-keyboard__key.is-focused, .search-keyboard__action.is-focused').textContent();
const step = (page: Page, key: string) => pressKey(page, key, 60);

/** Types a word on the on-screen keyboard with the arrows and OK, starting at the key "a". */
export async function typeByRemote(page: Page, word: string) {
  let row = 0;
  let column = 0;
  for (const character of word) {
    const targetRow = KEYBOARD.findIndex((keys) => keys.includes(character));
    const targetColumn = KEYBOARD[targetRow].indexOf(character);
    for (; row < targetRow; row++) await step(page, 'ArrowDown');
    for (; row > targetRow; row--) await step(page, 'ArrowUp');
    for (; column < targetColumn; column++) await step(page, 'ArrowRight');
    for (; column > targetColumn; column--) await step(page, 'ArrowLeft');
    expect(await focusedKey(page)).toBe(character.toUpperCase());
    await step(page, 'Enter');
  }
  return { row, column };
}
