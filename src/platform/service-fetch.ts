import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { isNative } from './native';

type Send = (options: HttpOptions) => Promise<HttpResponse>;

/**
 * A fetch for the content service through the native HTTP stack, with
 * redirects switched off in the plug-in itself: the fetch it patches into the
 * web view does not pass `redirect` on, so a request could be followed to
 * another origin. The answer comes back as a Response for the transport.
 */
export function nativeServiceFetch(send: Send = (options) => CapacitorHttp.request(options)): typeof fetch {
  return async (input, init) => {
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    const answer = await send({
      url: String(input),
      method: init?.method ?? 'GET',
      headers,
      data: typeof init?.body === 'string' ? init.body : undefined,
      disableRedirects: true,
      responseType: 'text',
    });
    // The plug-in hands a JSON body over decoded on some platforms: it is made text again for the transport's own reading.
    const body = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
    return new Response(body, { status: answer.status, headers: answer.headers });
  };
}

/** The fetch that the content service's client uses: the browser's own, or natively the plug-in's without redirects. */
export function platformServiceFetch(): typeof fetch {
  return isNative() ? nativeServiceFetch() : (input, init) => fetch(input, init);
}
