import type { PageCheck, PrerenderedPage } from './types';

/**
 * The page's first script, before the app's: fetches the assets the drawing was made from (the
 * catalogue's preload answers it), shows the drawing only when they are still the same, and
 * leaves the answers for the app's start. The export writes its source into the page, so it
 * uses nothing from outside its own body. A fetch still unfinished after `timeoutMs` is aborted,
 * body and all, so an answer that stalls ends for the app too (its load takes it over).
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
  const checks = Object.keys(page.assets).map((path) => {
    const asset = page.assets[path];
    const stop = new AbortController();
    const timer = setTimeout(() => stop.abort(), timeoutMs);
    const response = fetch(asset.url, { signal: stop.signal });
    responses[path] = response;
    return response
      .then((r) => (r.ok ? r.clone().text() : null))
      .then(null, () => null)
      .then((text) => {
        clearTimeout(timer);
        texts[path] = text;
        return text === asset.text;
      });
  });
  const check: PageCheck = { responses, verdict: null };
  (window as unknown as Record<string, PageCheck>)[key] = check;
  void Promise.all(checks).then((answers) => {
    const same = window.location.pathname === page.path && answers.every(Boolean);
    check.verdict = { same, texts };
    if (same) html.removeAttribute(attribute);
  });
}
