import type { PageCheck, PrerenderedPage } from './types';

/**
 * The page's first script, before the app's: fetches the assets the drawing was made from (the
 * catalogue's preload answers it), shows the drawing only when their digests are still the
 * same, and leaves the answers and texts for the app's start. The export writes its source into
 * the page, so it uses nothing from outside its own body. Without the browser's digest (a page
 * not served over https or from this machine) the drawing goes and the app draws as always. A
 * fetch still unfinished after `timeoutMs` is aborted, body and all, so an answer that stalls
 * ends for the app too (its load takes it over).
 */
export function pageCheck(
  page: PrerenderedPage,
  key: string,
  attribute: string,
  timeoutMs: number,
): void {
  const html = document.documentElement;
  html.setAttribute(attribute, '');
  const responses: PageCheck['responses'] = {};
  const texts: Record<string, string | null> = {};
  const hex = (bytes: ArrayBuffer) =>
    Array.from(new Uint8Array(bytes), (b) => (b < 16 ? '0' : '') + b.toString(16)).join('');
  const digestOf = (text: string) =>
    crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)).then(hex);
  const heads: Promise<unknown>[] = [];
  const checks = Object.keys(page.assets).map((path) => {
    const asset = page.assets[path];
    const stop = new AbortController();
    const timer = setTimeout(() => stop.abort(), timeoutMs);
    const response = fetch(asset.url, { signal: stop.signal });
    responses[path] = response;
    heads.push(response.then(null, () => null));
    return response
      .then((r) => (r.ok ? r.clone().text() : null))
      .then(null, () => null)
      .then((text) => {
        clearTimeout(timer);
        texts[path] = text;
        if (text === null || !window.crypto?.subtle) return false;
        return digestOf(text).then(
          (digest) => digest === asset.digest,
          () => false,
        );
      });
  });
  const check: PageCheck = {
    responses,
    verdict: null,
    settled: Promise.resolve(),
    answered: false,
  };
  void Promise.all(heads).then(() => {
    check.answered = true;
  });
  check.settled = Promise.all(checks).then((answers) => {
    const same = window.location.pathname === page.path && answers.every(Boolean);
    check.verdict = { same, texts };
    if (same) html.removeAttribute(attribute);
  });
  (window as unknown as Record<string, PageCheck>)[key] = check;
}
