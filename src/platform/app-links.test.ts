import { describe, expect, it } from 'vitest';
import { appLinkAddress } from './app-links';

describe('links that open the app', () => {
  it.each([
    ['dornalgeopark://geosites/100', '/geosites/100'],
    ['dornalgeopark://map?spot=7', '/map?spot=7'],
    ['dornalgeopark://more/pages/about-contact', '/more/pages/about-contact'],
    ['https://guide.dornal.test/partners/200', '/partners/200'],
    ['https://guide.dornal.test/map?spot=7', '/map?spot=7'],
    ['https://other.test/geosites/100', null],
    ['http://guide.dornal.test/geosites/100', null],
    ['javascript:alert(1)', null],
    ['not a link', null],
  ])('%s opens %s', (link, address) => {
    expect(appLinkAddress(link, 'https://guide.dornal.test')).toBe(address);
  });
});
