/*
 * Checks how a catalogue text is stripped and shortened for display: a table of cases under the
 * default limit, then one text without a limit.
 */
import { shownLength, shownText } from './shown_text';

describe('shownText', () => {
  const long = 'Picnic Basket '.repeat(385);
  it.each([
    ['a plain name as it is', 'Picnic Basket', 'Picnic Basket'],
    ['an absent value as the app writes it', undefined, 'null'],
    ['a name of exactly the limit whole', 'x'.repeat(shownLength), 'x'.repeat(shownLength)],
    ['a longer one cut with an ellipsis', long, long.slice(0, shownLength).trimEnd() + '…'],
    ['emoji by whole characters', '😀'.repeat(shownLength + 1), '😀'.repeat(shownLength) + '…'],
    [
      'direction overrides and isolates dropped',
      'Snack \u202Eemit\u202C \u2067x\u2069',
      'Snack emit x',
    ],
  ])('shows %s', (_, value, shown) => expect(shownText(value)).toBe(shown));

  // With Infinity no head is cut, so `trimEnd` never runs and the space that ends `long` must
  // survive.
  it('shows a text whole when asked to, overrides still dropped', () => {
    expect(shownText(long + '\u202E', Infinity)).toBe(long);
  });
});
