import { describe, expect, it } from 'vitest';
import { shareTitle } from './share';

describe('the title handed to a share sheet', () => {
  it.each([
    ['NUL and BEL', 'Salt\u0000 Dome\u0007', 'Salt Dome'],
    ['a right-to-left override', '\u202eevoM emoD', 'evoM emoD'],
    ['isolates and embeddings', '\u2067Arch\u2069 \u202bغار\u202c', 'Arch غار'],
    ['lines and tabs collapsed', ' Salt\r\n\tDome  Cave ', 'Salt Dome Cave'],
    ['markup kept as characters', '<b>Arch</b>', '<b>Arch</b>'],
    ['a Persian title with its joiner as it is', 'گنبد\u200cنمکی', 'گنبد\u200cنمکی'],
  ])('%s', (_, raw, shown) => {
    expect(shareTitle(raw)).toBe(shown);
  });
});
