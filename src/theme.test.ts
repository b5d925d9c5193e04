/*
 * Checks the colour arithmetic behind the accent text: readableOn scales a colour down until
 * contrast reaches 4.5 on each background given.
 */
import { contrast, readableOn } from './theme';

describe('a text colour made from the accent', () => {
  it.each([
    ['a teal too light for text', '#009688'],
    ['a yellow far too light', '#ffeb3b'],
    ['a colour already dark enough', '#004d40'],
    ['white', '#ffffff'],
  ])('reads at 4.5:1 on white and the pressed grey from %s', (_, colour) => {
    const text = readableOn(colour, ['#ffffff', '#f5f5f5']);
    expect(contrast(text, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    expect(contrast(text, '#f5f5f5')).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that already reads, and darkens one that does not only as far as needed', () => {
    expect(readableOn('#004d40', ['#ffffff'])).toBe('#004d40');
    const darker = readableOn('#009688', ['#ffffff', '#f5f5f5']);
    // The upper bound catches overshoot: steps of 0.01 in scale should stop soon after 4.5 is
    // passed.
    expect(contrast(darker, '#f5f5f5')).toBeLessThan(5);
  });

  it('measures contrast as WCAG does, whichever colour is given first', () => {
    // White over black is (1 + 0.05) / (0 + 0.05) = 21, the largest ratio possible.
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#ffffff', '#009688')).toBeCloseTo(3.67, 2);
    // Exact equality holds because the luminances are sorted before the division.
    expect(contrast('#009688', '#ffffff')).toBe(contrast('#ffffff', '#009688'));
  });
});
