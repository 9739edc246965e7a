// @ts-check
// The start-up rule. A plain script: the page runs this very text before anything is drawn (the build writes
// it into index.html), and the app imports the same file, so the first screen and the app never disagree.
(() => {
  /** A stored "lang" longer than this is no language tag (tags are short): nothing is made of it. */
  const longestTag = 64;

  /**
   * The app's language a stored "lang" names: "en" or "fa", in any case and
   * with any region ("fa-IR", "FA", "en_GB"); null for anything else (another
   * language, a value that is not text, a text that is no language tag).
   *
   * @param {unknown} lang
   * @returns {'en' | 'fa' | null}
   */
  const storedLanguage = (lang) => {
    if (typeof lang !== 'string' || lang.length > longestTag) return null;
    const tag = /^(en|fa)(?:[-_][a-z0-9]{1,8})*$/i.exec(lang);
    return tag ? /** @type {'en' | 'fa'} */ (tag[1].toLowerCase()) : null;
  };

  /**
   * The first screen of a start, from the stored settings' text and the
   * device's locale name in platform form ("fa_IR"). With nothing stored, the
   * device's language ("fa" on a Persian device, "en" on any other), which the
   * start then stores as chosen. With settings stored, the language their
   * "lang" names (English when it names neither). Null when the settings
   * cannot be read (not a JSON object, or a "lang" that is not text), as the
   * settings model reads them: that start has no current locale.
   *
   * @param {string | null} storedSettings
   * @param {string} deviceLocaleName
   * @returns {{ language: 'en' | 'fa'; chosen: 'en' | 'fa' | null } | null}
   */
  const startScreen = (storedSettings, deviceLocaleName) => {
    if (storedSettings === null) {
      const language = deviceLocaleName.split('_')[0] === 'fa' ? 'fa' : 'en';
      return { language, chosen: language };
    }
    /** @type {unknown} */
    let settings;
    try {
      settings = JSON.parse(storedSettings);
    } catch {
      return null;
    }
    if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) return null;
    const lang = /** @type {{ lang?: unknown }} */ (settings).lang;
    if (lang !== undefined && lang !== null && typeof lang !== 'string') return null;
    const chosen = storedLanguage(lang);
    return { language: chosen ?? 'en', chosen };
  };

  /**
   * The address of the web app's manifest in a language: each names the app in its own language and direction.
   *
   * @param {'en' | 'fa'} language
   */
  const manifestAddress = (language) => (language === 'fa' ? '/manifest.fa.webmanifest' : '/manifest.webmanifest');

  /**
   * Links the manifest of `language`, so that an install names the app in the language it is shown in.
   *
   * @param {'en' | 'fa'} language
   */
  const linkManifest = (language) =>
    document.querySelector('link[rel="manifest"]')?.setAttribute('href', manifestAddress(language));

  globalThis.geoparkStartRule = { storedLanguage, startScreen, manifestAddress, linkManifest };
})();
