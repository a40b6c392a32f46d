// The floor page's whole program: the hand-written page's markup as one React component, with the
// app's own React and React DOM; each press adds one, as a signed 64-bit integer.
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';

function CounterPage() {
  const [count, setCount] = useState(0n);
  return [
    h('header', { key: 'bar' }, h('h1', null, 'Vantrel Demo Home Page')),
    h(
      'main',
      { key: 'body' },
      h('p', null, 'You have pushed the button this many times:'),
      h('output', { 'aria-live': 'polite' }, count.toString()),
    ),
    h('button', {
      key: 'fab',
      type: 'button',
      'aria-label': 'Increment',
      title: 'Increment',
      onClick: () => setCount((n) => BigInt.asIntN(64, n + 1n)),
    }),
  ];
}

createRoot(document.getElementById('root')).render(h(CounterPage));
