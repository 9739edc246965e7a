import { describe, expect, it } from 'vitest';
import { checkServiceOrigin } from './service-origin';

describe('service origin of a build', () => {
  it.each([
    ['https://content.example.org', 'https://content.example.org'],
    ['https://content.example.org/', 'https://content.example.org'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
  ])('accepts %s', (origin, expected) => {
    expect(checkServiceOrigin(origin)).toBe(expected);
  });

  it.each([
    ['plain http to another host', 'http://content.example.org'],
    ['a path', 'https://content.example.org/api'],
    ['another scheme', 'ftp://content.example.org'],
    ['not a URL', 'content.example.org'],
  ])('refuses %s', (_, origin) => {
    expect(() => checkServiceOrigin(origin)).toThrow(/VITE_SERVICE_ORIGIN/);
  });
});
