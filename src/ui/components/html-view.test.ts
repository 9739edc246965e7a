// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './html-view';

describe('sanitizeHtml', () => {
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an image with onerror', '<img src="x" onerror="alert(1)">', '<img src="x" loading="lazy" decoding="async">'],
    ['an svg with onload', '<svg onload="alert(1)"><circle r="1"/></svg><p>b</p>', '<p>b</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['a javascript: link in mixed case and entities', '<a href="JaVaScRiPt&colon;alert(1)">go</a>', '<a>go</a>'],
    ['an iframe', '<iframe src="https://evil.example"></iframe><p>c</p>', '<p>c</p>'],
    ['a style with url()', '<p style="background:url(https://evil.example/t.gif)">d</p>', '<p>d</p>'],
    ['a style element', '<style>body{display:none}</style><p>e</p>', '<p>e</p>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a form', '<form action="https://evil.example"><input name="q"></form><p>f</p>', '<p>f</p>'],
    ['an event handler on a paragraph', '<p onclick="alert(1)" onmouseover="x()">g</p>', '<p>g</p>'],
    ['an object', '<object data="x.swf"></object><p>h</p>', '<p>h</p>'],
  ])('removes %s', (_, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });

  it('keeps harmless markup: paragraphs, emphasis, lists, safe links, pictures (data: ones too), plain style', () => {
    const html =
      '<p dir="rtl" style="text-align:right">متن <b>پررنگ</b> <i>it</i></p><ul><li>one</li></ul>' +
      '<a href="https://dornal.example/a?b=1">site</a> <a href="tel:+98123">call</a>' +
      '<img src="https://dornal.example/files/a.jpg" alt="cliff"><img src="data:image/png;base64,iVBORw0KGgo=">';
    expect(sanitizeHtml(html)).toBe(
      '<p dir="rtl" style="text-align:right">متن <b>پررنگ</b> <i>it</i></p><ul><li>one</li></ul>' +
        '<a href="https://dornal.example/a?b=1" target="_blank" rel="noopener noreferrer">site</a> ' +
        '<a href="tel:+98123" target="_blank" rel="noopener noreferrer">call</a>' +
        '<img src="https://dornal.example/files/a.jpg" alt="cliff" loading="lazy" decoding="async">' +
        '<img src="data:image/png;base64,iVBORw0KGgo=" loading="lazy" decoding="async">',
    );
  });
});
