/*
 * Runs placeHelpTip on fixed rectangles and compares the resulting coordinates.
 */
import { placeHelpTip } from './help-tip-position';

const viewport = { width: 390, height: 844 };
const button = (left: number, top: number) => ({ left, width: 22, top, bottom: top + 22 });

describe('placeHelpTip', () => {
  // Mid-screen, the centre is 184 + 11 = 195, so left is 195 - 140 = 55 and bottom is 844 - 400 +
  // 8 = 452. At the right edge, 231 is capped to 390 - 280 - 12 = 98.
  it.each([
    ['mid-screen: centred, above', button(184, 400), { left: 55, width: 280, placement: 'above', bottom: 452 }],
    ['near the top: below', button(184, 60), { left: 55, width: 280, placement: 'below', top: 90 }],
    ['exactly 100 px from the top: above', button(184, 100), { left: 55, width: 280, placement: 'above', bottom: 752 }],
    ['near the right edge: 12 px inside', button(360, 400), { left: 98, width: 280, placement: 'above', bottom: 452 }],
    ['near the left edge: 12 px inside', button(2, 400), { left: 12, width: 280, placement: 'above', bottom: 452 }],
  ])('%s', (_name, rect, expected) => {
    expect(placeHelpTip(rect, viewport)).toEqual(expected);
  });

  it('narrows to the viewport less 24 px on small screens', () => {
    // Centring gives 111 - 128 = -17, raised to 12.
    expect(placeHelpTip(button(100, 400), { width: 280, height: 600 })).toMatchObject({ width: 256, left: 12 });
  });
});
