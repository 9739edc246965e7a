import { describe, expect, it } from 'vitest';
import { cssColor, textColorOn } from './colors';

describe('colours', () => {
  it.each([
    [0xff007491, '#ffffff'],
    [0xff795548, '#ffffff'],
    [0xff3f51b5, '#ffffff'],
    // White on these could not be read.
    [0xffff9800, '#1b1b1b'],
    [0xff4caf50, '#1b1b1b'],
    [0xffe3cdb5, '#1b1b1b'],
  ])('text on %i is %s', (background, text) => {
    expect(textColorOn(background)).toBe(text);
  });

  it('writes ARGB as CSS', () => {
    expect([cssColor(0xff007491), cssColor(0x80ff0000)]).toEqual(['rgb(0 116 145 / 1)', 'rgb(255 0 0 / 0.502)']);
  });
});
