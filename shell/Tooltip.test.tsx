import { placeTooltip } from './Tooltip';

const window = { width: 412, height: 915 };
const insets = { top: 24, right: 0, bottom: 48, left: 0 };
const tooltip = { width: 68, height: 24 };

describe('placeTooltip, for anchors where the corner button never sits', () => {
  test.each([
    [
      'room above: above, 4 clear',
      { x: 100, y: 200, width: 56, height: 56 },
      { left: 94, top: 172 },
    ],
    [
      'no room above, under the status bar: below, 4 clear',
      { x: 100, y: 40, width: 56, height: 56 },
      { left: 94, top: 100 },
    ],
    [
      'at the start edge: held at the window start',
      { x: 0, y: 200, width: 24, height: 24 },
      { left: 0, top: 172 },
    ],
    [
      'at the end edge: held at the window end',
      { x: 400, y: 200, width: 24, height: 24 },
      { left: 344, top: 172 },
    ],
    [
      'room neither above nor below: held above the bottom inset',
      { x: 100, y: 30, width: 56, height: 830 },
      { left: 94, top: 843 },
    ],
  ])('%s', (_, anchor, at) => {
    expect(placeTooltip(anchor, tooltip, window, insets)).toEqual(at);
  });
});
