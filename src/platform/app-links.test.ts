import { describe, expect, it } from 'vitest';
import { appLinkAddress } from './app-links';

describe('links that open the app', () => {
  it.each([
    ['dornalgeopark://geosites/100', '/geosites/100'],
    ['dornalgeopark://map?spot=7', '/map?spot=7'],
    ['dornalgeopark://more/pages/about-contact', '/more/pages/about-contact'],
    ['https://guide.dornal.test/partners/200', '/partners/200'],
    ['https://guide.dornal.test/map?spot=7', '/map?spot=7'],
    // Always one leading "/": never an address of another site.
    ['dornalgeopark:/geosites/100', '/geosites/100'],
    ['dornalgeopark:///geosites/100', '/geosites/100'],
    ['dornalgeopark:////evil.example/x', '/evil.example/x'],
    ['https://guide.dornal.test//evil.example/x', '/evil.example/x'],
    ['https://guide.dornal.test/\\evil.example', '/evil.example'],
    // Anything else opens the Geosites tab.
    ['blob:https://guide.dornal.test/4f1c', '/geosites'],
    ['https://other.test/geosites/100', '/geosites'],
    ['http://guide.dornal.test/geosites/100', '/geosites'],
    ['javascript:alert(1)', '/geosites'],
    ['not a link', '/geosites'],
  ])('%s opens %s', (link, address) => {
    expect(appLinkAddress(link, 'https://guide.dornal.test')).toBe(address);
  });
});
