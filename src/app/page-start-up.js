// @ts-check
// The page's start-up script. A plain script: the build writes this very text into index.html, after the start-up
// rule and before anything is drawn, and then a call of it with the build's own figures (files, keys, locales).
(() => {
  /** The app's reload for code is read by the app within this long (the app's own guard is the same). */
  const codeReloadMs = 30_000;

  /** @param {string} key */
  const sessionValue = (key) => {
    try {
      return JSON.parse(sessionStorage.getItem(key) ?? 'null');
    } catch {
      return null;
    }
  };

  /**
   * Decides the first screen and shows it: the start-up rule applied to the
   * stored settings (or, at a first start, the browser's language) sets
   * <html>'s language, direction and font and names the screen, whose static
   * markup the page's style then shows in place of the splash. Settings that
   * cannot be read keep the splash until the app has drawn its start; so does
   * a reload the app made itself to load code again, which opens its view, not
   * the onboarding. The title's fonts of that language are preloaded, and the
   * app's script is started once they came (at most 3 s). Taps on the static
   * screen are shown at once and noted in order, for the app to make again once
   * it has taken over; a script that cannot be loaded is said, with a Retry.
   *
   * @param {Parameters<typeof geoparkStartUp>[0]} config
   */
  globalThis.geoparkStartUp = (config) => {
    const rule = globalThis.geoparkStartRule;
    const html = document.documentElement;
    /** @type {string | null} */
    let stored = null;
    let readable = true;
    try {
      stored = localStorage.getItem(config.settingsKey);
    } catch {
      readable = false;
    }
    // The browser's tag in the platform's form (fa-IR to fa_IR).
    const device = (navigator.language || '').replace(/-/g, '_');
    const reload = sessionValue(config.codeReloadKey);
    const resumed =
      reload !== null &&
      reload.address === location.pathname + location.search &&
      !reload.taken &&
      Date.now() - reload.at < codeReloadMs;
    const screen = readable && !resumed ? rule.startScreen(stored, device) : null;
    const lang = screen
      ? screen.language
      : (rule.startScreen(readable ? stored : null, device) ?? { language: 'en' }).language;

    /** @param {'en' | 'fa'} language @param {string} name */
    const show = (language, name) => {
      const locale = config.locales[language];
      html.lang = language;
      html.dir = locale.dir;
      html.style.setProperty('--app-font-family', "'" + locale.fontFamily + "'");
      html.dataset.firstScreen = name;
      // The manifest's link comes after this script in the page.
      onceRead(() => rule.linkManifest(language));
    };
    /** The static screen shown, once the page has been read. */
    const shownScreen = () =>
      html.dataset.firstScreen
        ? document.querySelector(`#first-screen > [data-screen="${html.dataset.firstScreen}"]`)
        : null;

    /** @param {() => void} run */
    const onceRead = (run) => {
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
      else run();
    };

    let failed = false;
    let attempt = 0;
    const loadApp = () => {
      const script = document.createElement('script');
      const src = attempt === 0 ? config.entry : `${config.entry}?attempt=${attempt}`;
      Object.assign(script, { type: 'module', src, crossOrigin: 'anonymous', onerror: cannotLoad });
      document.head.appendChild(script);
    };
    // Said on the static screen; behind the splash, on the screen the app would show there (English, none chosen).
    const cannotLoad = () => {
      failed = true;
      if (!html.dataset.firstScreen) show('en', 'en-none');
      onceRead(() => {
        const shown = shownScreen();
        shown?.querySelector('[data-action="onboarding-done"]')?.removeAttribute('aria-busy');
        shown?.querySelector('[data-action="code-failure"]')?.removeAttribute('hidden');
      });
    };
    // Another address first: a browser may keep the failed one for the page's life. Then a new page, once the link answers.
    const retry = () => {
      failed = false;
      shownScreen()?.querySelector('[data-action="code-failure"]')?.setAttribute('hidden', '');
      attempt += 1;
      if (attempt === 1) return loadApp();
      fetch(config.entry, { cache: 'no-store' }).then(
        (response) => (response.ok ? location.reload() : cannotLoad()),
        cannotLoad,
      );
    };

    let started = false;
    const startApp = () => {
      if (started) return;
      started = true;
      onceRead(() => {
        for (const slide of document.querySelectorAll('#first-screen img[data-src]')) {
          if (slide instanceof HTMLImageElement && slide.dataset.src) slide.src = slide.dataset.src;
        }
      });
      loadApp();
    };
    // On a slow link the app's script and the first slide would share it with the title's fonts, and the first paint
    // waits for them: they come once the fonts have. Whatever becomes of the fonts, nothing waits longer than 3 s.
    const fonts = config.titleFonts[lang];
    let pending = fonts.length;
    const fontCame = () => {
      pending -= 1;
      if (pending === 0) startApp();
    };
    for (const href of fonts) {
      const link = document.createElement('link');
      Object.assign(link, {
        rel: 'preload',
        href,
        as: 'font',
        type: 'font/woff2',
        crossOrigin: 'anonymous',
        onload: fontCame,
        onerror: fontCame,
      });
      document.head.appendChild(link);
    }
    setTimeout(startApp, 3000);
    // Behind the splash nothing waits for the fonts.
    if (!screen) startApp();
    else show(lang, `${lang}-${screen.chosen || 'none'}`);

    /** @type {string[]} */
    const taps = [];
    document.addEventListener(
      'click',
      (event) => {
        const button =
          event.target instanceof Element ? event.target.closest('#first-screen button[data-action]') : null;
        const action = button instanceof HTMLElement ? button.dataset.action : undefined;
        if (!button || !action) return;
        if (action === 'code-retry') return retry();
        taps.push(action);
        const firstScreen = document.getElementById('first-screen');
        if (firstScreen) firstScreen.dataset.taps = taps.join(' ');
        if (action === 'onboarding-done') {
          button.setAttribute('aria-busy', 'true');
          if (failed) retry();
          return;
        }
        // A language: marked chosen at once, as the app will mark it.
        for (const choice of shownScreen()?.querySelectorAll('[data-action^="language-"]') ?? []) {
          const chosen = choice === button;
          choice.classList.toggle('selected', chosen);
          choice.setAttribute('data-selected', String(chosen));
        }
      },
      true,
    );
  };
})();
