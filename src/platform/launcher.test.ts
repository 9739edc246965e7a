/*
 * Checks the launcher's URL builders as plain functions from coordinates or text to a string; no
 * launch takes place. The expected texts are written out in full, so a change of encoding or of
 * parameter order shows up here. The telephone and Instagram cases also parse the URL, to show
 * that odd input stays inside the number or the path and does not become a query, a fragment or
 * another host.
 */
import { describe, expect, it } from 'vitest';
import { browserMapUrl, instagramUrl, nativeMapUrl, telUrl } from './launcher';

describe('map URLs', () => {
  it('a browser opens the OpenStreetMap page with a marker; 0 is a coordinate', () => {
    expect(browserMapUrl(26.88, 56)).toBe('https://www.openstreetmap.org/?mlat=26.88&mlon=56#map=16/26.88/56');
    // Latitude 0 is the equator: a check for a falsy value instead of Number.isFinite would refuse
    // it.
    expect(browserMapUrl(0, -0.5)).toBe('https://www.openstreetmap.org/?mlat=0&mlon=-0.5#map=16/0/-0.5');
  });

  it.each([
    ['android', 'geo:26.7,55.7?q=26.7,55.7(Salt%20%26%20Caves%20%23%D8%BA%D8%A7%D8%B1)'],
    ['ios', 'maps://?q=Salt%20%26%20Caves%20%23%D8%BA%D8%A7%D8%B1&ll=26.7,55.7'],
  ] as const)('%s: the label is percent-encoded', (platform, url) => {
    expect(nativeMapUrl(platform, 26.7, 55.7, 'Salt & Caves #غار')).toBe(url);
  });

  it('refuses a coordinate that is not a number rather than writing NaN', () => {
    expect(() => browserMapUrl(Number.NaN, 56)).toThrow(new RangeError('Not a coordinate: NaN'));
  });
});

describe('telephone URIs', () => {
  it.each([
    ['+98 76 3522 1234', 'tel:+98%2076%203522%201234'],
    ['076-3522-1234', 'tel:076-3522-1234'],
    ['(076) 3522.1234', 'tel:(076)%203522.1234'],
    ['123?body=hi', 'tel:123%3Fbody%3Dhi'],
    ['123#;ext=9', 'tel:123%23%3Bext%3D9'],
    ['123/../sms:1', 'tel:123%2F..%2Fsms%3A1'],
    ['۰۹۱۲', 'tel:%DB%B0%DB%B9%DB%B1%DB%B2'],
  ])('%s → %s', (phone, uri) => {
    expect(telUrl(phone)).toBe(uri);
    const parsed = new URL(uri);
    // A bare "?" in "123?body=hi" would parse as the search "?body=hi"; written as %3F it stays
    // part of the number.
    expect([parsed.protocol, parsed.search, parsed.hash]).toEqual(['tel:', '', '']);
  });
});

describe('Instagram URLs', () => {
  // The text is set as the path of a fixed URL, so "//evil.com" cannot name a host, and "../x"
  // resolves to "/x" at the root.
  it.each([
    ['dornal.geopark', 'https://www.instagram.com/dornal.geopark'],
    ['/dornal.geopark/', 'https://www.instagram.com/dornal.geopark/'],
    ['evil.com/x', 'https://www.instagram.com/evil.com/x'],
    ['//evil.com', 'https://www.instagram.com//evil.com'],
    ['@evil.com', 'https://www.instagram.com/@evil.com'],
    ['../x', 'https://www.instagram.com/x'],
    ['a?b#c', 'https://www.instagram.com/a%3Fb%23c'],
    ['https://evil.com', 'https://www.instagram.com/https://evil.com'],
    ['a b', 'https://www.instagram.com/a%20b'],
  ])('%s stays on www.instagram.com', (account, url) => {
    expect(instagramUrl(account)).toBe(url);
    const parsed = new URL(instagramUrl(account));
    expect([parsed.protocol, parsed.host, parsed.search, parsed.hash]).toEqual(['https:', 'www.instagram.com', '', '']);
  });
});
