import DOMPurify from 'dompurify';
import { useMemo, type MouseEvent } from 'react';
import { debugLog, errorText } from '../../platform/debug-log';
import { openUrl } from '../../platform/launcher';
import './html-view.css';

// Tags that content has no use for and that can run, embed or submit something.
const forbiddenTags = ['style', 'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base', 'audio', 'video', 'source', 'track', 'svg', 'math', 'template'];
// CSS that can fetch or run something (legacy engines) is dropped with its attribute.
const unsafeStyle = /url\s*\(|expression\s*\(|@import|behavior\s*:|-moz-binding/i;

let hooksInstalled = false;
function installHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && unsafeStyle.test(data.attrValue)) data.keepAttr = false;
  });
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.tagName === 'IMG') {
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
    }
  });
}

/**
 * Service HTML made safe to insert: no script, no event handler, no
 * javascript: URL, no data: URL except in pictures, nothing embedded.
 */
export function sanitizeHtml(html: string): string {
  installHooks();
  return DOMPurify.sanitize(html, { FORBID_TAGS: forbiddenTags, FORBID_ATTR: ['srcset', 'formaction', 'ping'] });
}

/** Links in service HTML leave the application through the platform launcher. */
function openLink(event: MouseEvent<HTMLDivElement>): void {
  const anchor = (event.target as Element).closest('a[href]');
  if (!(anchor instanceof HTMLAnchorElement)) return;
  event.preventDefault();
  if (!/^(https?|mailto|tel):$/.test(anchor.protocol)) return;
  openUrl(anchor.href).catch((error: unknown) => debugLog(errorText(error)));
}

/**
 * The one way HTML from the service reaches the page. Texts may be in either
 * script, so each block finds its own direction, unless a `direction` (and its
 * alignment) is imposed on the whole.
 */
export function HtmlView({ html, className, direction }: { html: string; className?: string; direction?: 'rtl' | 'ltr' }) {
  const safe = useMemo(() => sanitizeHtml(html), [html]);
  const imposed = direction && { direction, textAlign: direction === 'rtl' ? ('right' as const) : ('left' as const) };
  return (
    <div
      className={`html-view ${className ?? ''}`}
      dir={imposed ? undefined : 'auto'}
      style={imposed || undefined}
      onClick={openLink}
      // The only place service HTML is inserted, and only after sanitizeHtml.
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
