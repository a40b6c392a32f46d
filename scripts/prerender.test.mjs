// What the build tells apart between two runs of the page: the parts to leave out of the drawing
// where two settings draw it otherwise, and what a press changed, which the drawn page replays.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { changes } from './draw-in-dom.mjs';
import { differences } from './prerender.mjs';

// A tree as the runs note one: elements with their attributes, own texts and children.
const el = (tag, attrs = {}, texts = [], children = []) => ({ tag, attrs, texts, children });
const page = (...children) => [el('div', {}, [], children)];
const count = (n) => el('div', { 'aria-live': 'polite' }, [String(n)]);
const title = el('h1', {}, ['Home']);

describe('two runs of the page', () => {
  const cases = [
    ['the same page', page(title, count(0)), page(title, count(0)), [], []],
    [
      'a text',
      page(title, count(0)),
      page(title, count(1)),
      ['1'],
      [{ place: '1', attrs: {}, texts: ['1'] }],
    ],
    [
      'an attribute set and one taken away',
      page(el('p', { style: 'color: red', title: 'x' })),
      page(el('p', { style: 'color: blue' })),
      ['0'],
      [{ place: '0', attrs: { style: 'color: blue', title: null }, texts: null }],
    ],
    [
      'deep inside, only the element that differs',
      page(el('main', {}, [], [el('p', {}, ['a']), el('p', {}, ['b'])])),
      page(el('main', {}, [], [el('p', {}, ['a']), el('p', {}, ['c'])])),
      ['0/1'],
      [{ place: '0/1', attrs: {}, texts: ['c'] }],
    ],
    // Another element, or one more: the part that holds them differs as a whole, and a press
    // that makes it is not one the drawn page can replay.
    ['an element more', page(title), page(title, count(0)), [''], null],
    ['another element', page(el('p')), page(el('span')), ['0'], null],
    ['a text more', page(el('p', {}, ['a'])), page(el('p', {}, ['a', 'b'])), ['0'], null],
  ];
  for (const [name, a, b, parts, changed] of cases)
    test(name, () => {
      assert.deepEqual(differences(a, b), parts);
      assert.deepEqual(changes(a, b), changed);
    });
});
