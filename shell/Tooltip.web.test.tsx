import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { IconButton, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Fab } from './Fab';
import { PlusIcon } from './PlusIcon';
import { Tooltip, type Props } from './Tooltip';

const frame = { x: 0, y: 0, width: 412, height: 915 };
const insets = { top: 0, right: 0, bottom: 0, left: 0 };

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

describe('Tooltip in a browser, on keyboard focus of any focusable child', () => {
  test.each<[string, Props['children']]>([
    ['our Fab', <Fab key="fab" icon="plus" accessibilityLabel="Add" onPress={() => {}} />],
    ["Paper's IconButton", <IconButton key="icon" icon="plus" accessibilityLabel="Add" />],
  ])('%s: shown on focus, hidden on blur', (_, child) => {
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container);
    act(() =>
      root.render(
        <SafeAreaProvider initialMetrics={{ frame, insets }}>
          <PaperProvider settings={{ icon: PlusIcon }}>
            <Tooltip title="Increment">{child}</Tooltip>
          </PaperProvider>
        </SafeAreaProvider>,
      ),
    );
    const button = container.querySelector<HTMLElement>('[aria-label="Add"]')!;
    const shown = () => container.textContent?.includes('Increment');
    expect(shown()).toBe(false);
    act(() => button.focus());
    expect(shown()).toBe(true);
    act(() => button.blur());
    expect(shown()).toBe(false);
    act(() => root.unmount());
  });
});
