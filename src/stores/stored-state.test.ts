import { describe, expect, it } from 'vitest';
import { Fave } from '../records/fave';
import { MemoryPreferences } from '../test-support/fake-platform';
import { favouriteEntriesValue, favouriteKeysValue, readStored, settingsValue, writeStored } from './stored-state';

describe('what the app keeps in the preferences', () => {
  it.each([
    ['the favourite keys: nothing stored', favouriteKeysValue, null, []],
    ['the favourite keys: a list', favouriteKeysValue, '["12_geosite","3_partner"]', ['12_geosite', '3_partner']],
    ['the favourite keys: a list with elements that are not texts', favouriteKeysValue, '["1_geosite", 2, null, "3_partner", "1_geosite"]', ['1_geosite', '3_partner']],
    ['the favourite keys: an earlier object form', favouriteKeysValue, '{"0":"1_geosite","1":"40_spot"}', ['1_geosite', '40_spot']],
    ['the favourite keys: not JSON', favouriteKeysValue, '12_geosite', []],
    ['the settings: an object, other members kept', settingsValue, '{"lang":"fa","theme":"x"}', { lang: 'fa', theme: 'x' }],
    ['the settings: a "lang" that is not text', settingsValue, '{"lang":5}', {}],
    ['the settings: not JSON', settingsValue, '{lang:', {}],
  ] as const)('%s', async (_, value, stored, expected) => {
    const preferences = new MemoryPreferences(stored === null ? {} : { [value.key]: stored });
    expect(await readStored<unknown>(preferences, value)).toEqual(expected);
  });

  it('favourite entries: a bad entry is left out, the good ones and their positions are kept, and they are written back as read', async () => {
    const preferences = new MemoryPreferences({
      faveEntries: JSON.stringify({
        '12_geosite': { id: 12, type: 'geosite', image: 'a.jpg', title: 'Arch', latitude: 26.7, longitude: 55.7 },
        '3_partner': { id: '3', type: 'partner', image: '', title: 'Cafe' },
        '40_spot': { id: 40, type: 'spot', image: '', title: 'Camp', latitude: 26.7 },
        broken: null,
      }),
    });
    const entries = await readStored(preferences, favouriteEntriesValue);
    expect([...entries.keys()]).toEqual(['12_geosite', '40_spot']);
    expect(entries.get('12_geosite')).toEqual(new Fave(12, 'geosite', 'a.jpg', 'Arch', { latitude: 26.7, longitude: 55.7 }));
    // Half a position is no position: the sheet offers no directions rather than wrong ones.
    expect(entries.get('40_spot')?.latLng).toEqual({});
    await writeStored(preferences, favouriteEntriesValue, entries);
    expect(await readStored(preferences, favouriteEntriesValue)).toEqual(entries);
  });

  it('a storage that cannot be read rejects, so no caller mistakes it for an empty one', async () => {
    const preferences = new MemoryPreferences({ faves: '["1_geosite"]' });
    preferences.failReads = true;
    await expect(readStored(preferences, favouriteKeysValue)).rejects.toThrow('preferences unavailable');
  });
});
