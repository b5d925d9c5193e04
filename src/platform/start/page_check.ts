import type { PackScan, PageCheck, PrerenderedPage } from './types';

/**
 * Reads a catalogue's JSON text as it arrives, chunk by chunk, and finds the text of each of
 * the first `keep` entries of its top-level "sticker_packs" array, and how many entries it
 * has. It does not build the values: a drawn page's check needs only the entries it drew, long
 * before a large catalogue has arrived. It checks the nesting, not the grammar. Written into
 * the page with the check, so it uses nothing from outside its own body.
 */
export function packScanner(keep: number): PackScan {
  let depth = 0;
  let inString = false;
  let escaped = false;
  // The text of a string at depth 1 (a key, or a value just before the next key), cut short.
  let shortString = '';
  let lastString = '';
  let inPacks = false;
  let entry: string[] | null = null;
  let entryOpen = false;
  const scan: PackScan = {
    entries: [],
    count: 0,
    found: false,
    closed: false,
    complete: false,
    broken: false,
    feed(chunk: string) {
      let from = 0;
      const endEntry = (at: number) => {
        if (entry !== null) {
          entry.push(chunk.slice(from, at));
          scan.entries.push(entry.join('').trim());
        }
        entry = null;
        entryOpen = false;
        scan.count += 1;
      };
      const startEntry = (at: number) => {
        entryOpen = true;
        if (scan.entries.length < keep) {
          entry = [];
          from = at;
        }
      };
      for (let i = 0; i < chunk.length; i++) {
        const c = chunk.charCodeAt(i);
        if (inString) {
          if (escaped) escaped = false;
          else if (c === 92) escaped = true;
          else if (c === 34) {
            inString = false;
            if (depth === 1) lastString = shortString;
          } else if (depth === 1 && shortString.length < 32) shortString += chunk[i];
          continue;
        }
        if (c <= 32) continue;
        if (scan.complete) {
          scan.broken = true;
          continue;
        }
        const opens = c === 123 || c === 91;
        const closes = c === 125 || c === 93;
        if (inPacks && depth === 2 && !entryOpen && c !== 44 && !closes) startEntry(i);
        if (c === 34) {
          inString = true;
          shortString = '';
        } else if (opens) {
          depth += 1;
          if (c === 91 && depth === 2 && lastString === 'sticker_packs' && !scan.found) {
            inPacks = true;
            scan.found = true;
          }
        } else if (closes) {
          depth -= 1;
          if (depth < 0) scan.broken = true;
          if (inPacks && depth === 2 && entryOpen) endEntry(i + 1);
          else if (inPacks && depth === 1) {
            if (entryOpen) endEntry(i);
            inPacks = false;
            scan.closed = true;
          }
          if (depth === 0) scan.complete = true;
        } else if (c === 44 && inPacks && depth === 2 && entryOpen) endEntry(i);
      }
      if (entry !== null) entry.push(chunk.slice(from));
    },
  };
  return scan;
}

/**
 * The page's first script, before the app's: fetches the assets the drawing was made from (the
 * catalogue's preload answers it) and reads each as it arrives. The drawing shows as soon as
 * the catalogue's entries it drew have arrived and their digest is still the same, so a large
 * catalogue does not hold the first rows back; it is handed to the app (taken over) only when
 * the whole text has come and holds as many entries as when drawn. It leaves the answers and
 * texts for the app's start. Until the app has taken the page over, a press on a drawn link
 * (a row) is the browser's own: it opens that pack's drawn page. The export writes its source
 * into the page, so it uses nothing from outside its own body and its arguments. Without the
 * browser's digest (a page not served over https or from this machine) the drawing goes and
 * the app draws as always. A fetch still unfinished after `timeoutMs` is aborted, body and all,
 * so an answer that stalls ends for the app too (its load takes it over).
 */
export function pageCheck(
  scanner: typeof packScanner,
  page: PrerenderedPage,
  key: string,
  attribute: string,
  takenOverAttribute: string,
  timeoutMs: number,
  scripts: string[],
): void {
  const html = document.documentElement;
  html.setAttribute(attribute, '');
  const sliceChars = 32768;
  const nextTask = () =>
    new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  const responses: PageCheck['responses'] = {};
  const check: PageCheck = {
    responses,
    verdict: null,
    settled: Promise.resolve(),
    answered: false,
    holdUntil: 0,
  };
  // After a press left for a drawn link's page, the app's steps wait this long: the page is
  // going, and what runs meanwhile only holds the next one back. Still here after it, it goes on.
  const leavingHoldMs = 1000;
  // The app's scripts (preloaded meanwhile) run once the page is parsed and, when the drawing
  // shows, once it has been painted: a press on a row then needs no script. A check that takes
  // long (a stalled answer) holds them back `scriptHoldMs` at most.
  const scriptHoldMs = 1000;
  let scriptsAdded = false;
  const addScripts = () => {
    if (scriptsAdded) return;
    const wait = check.holdUntil - performance.now();
    if (wait > 0) {
      setTimeout(addScripts, wait);
      return;
    }
    scriptsAdded = true;
    for (const src of scripts) {
      const script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.head.appendChild(script);
    }
  };
  const whenParsed = (step: () => void) => {
    if (document.readyState !== 'loading') step();
    else document.addEventListener('DOMContentLoaded', step);
  };
  const afterPaint = (step: () => void) => {
    // No frames come while the page is out of sight: the timer stands in then.
    const fallback = setTimeout(step, 100);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(step, 0);
    });
  };
  setTimeout(() => whenParsed(addScripts), scriptHoldMs);
  // A press on a drawn link while the app takes the page over would make React finish all of
  // it at once, then answer in the app: the link is quicker, and its page is the app's too. So
  // until the app has it, the press's events on a drawn link are the browser's alone.
  const pressEvents = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart'];
  for (const type of [...pressEvents, 'touchend', 'click', 'auxclick', 'keydown', 'keyup']) {
    document.addEventListener(
      type,
      (event) => {
        if (html.hasAttribute(takenOverAttribute)) return;
        const target = event.target;
        const link = target instanceof Element ? target.closest('a[href]') : null;
        if (!link || !document.getElementById('root')?.contains(link)) return;
        event.stopPropagation();
        // A plain click opens the link's page here: this page is going.
        const plain =
          event instanceof MouseEvent &&
          event.button === 0 &&
          !(event.ctrlKey || event.metaKey || event.shiftKey || event.altKey);
        if (type === 'click' && plain && link.getAttribute('target') === null)
          check.holdUntil = performance.now() + leavingHoldMs;
      },
      { capture: true, passive: true },
    );
  }
  const texts: Record<string, string | null> = {};
  const hex = (bytes: ArrayBuffer) =>
    Array.from(new Uint8Array(bytes), (b) => (b < 16 ? '0' : '') + b.toString(16)).join('');
  const digestOf = (text: string) =>
    crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)).then(hex);
  const samePath = window.location.pathname === page.path;
  const heads: Promise<unknown>[] = [];
  const drawnParts: Promise<boolean>[] = [];
  const checks = Object.keys(page.assets).map((path) => {
    const asset = page.assets[path];
    const stop = new AbortController();
    const timer = setTimeout(() => stop.abort(), timeoutMs);
    const response = fetch(asset.url, { signal: stop.signal });
    responses[path] = response;
    heads.push(response.then(null, () => null));
    const scan = scanner(asset.rows);
    let drawnPart: Promise<boolean> | null = null;
    let partCame: (same: Promise<boolean>) => void = () => {};
    drawnParts.push(new Promise<boolean>((resolve) => (partCame = resolve)));
    // The entries drawn have come (or the list ended before them): are they as drawn?
    const checkPart = () => {
      if (drawnPart !== null) return;
      drawnPart =
        !scan.found || !window.crypto?.subtle
          ? Promise.resolve(false)
          : scan.entries.length !== asset.rows
            ? Promise.resolve(false)
            : digestOf(JSON.stringify(scan.entries)).then(
                (digest) => digest === asset.drawn,
                () => false,
              );
      partCame(drawnPart);
    };
    const read = async (r: Response): Promise<string | null> => {
      if (!r.ok || !r.body) return null;
      const reader = r.clone().body!.getReader();
      const decoder = new TextDecoder();
      const chunks: string[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        const chunk = done ? decoder.decode() : decoder.decode(value, { stream: true });
        chunks.push(chunk);
        // A compressed answer comes in chunks of up to megabytes of text: read in slices of a
        // task each, so a large catalogue holds back neither the drawing's frame nor a press.
        for (let at = 0; at < chunk.length || at === 0; at += sliceChars) {
          if (at > 0) await nextTask();
          scan.feed(chunk.slice(at, at + sliceChars));
          const drawnCame = asset.rows > 0 && scan.entries.length >= asset.rows;
          if (drawnCame || scan.closed) checkPart();
        }
        if (done) return chunks.join('');
      }
    };
    return response
      .then(read)
      .then(null, () => null)
      .then(async (text) => {
        clearTimeout(timer);
        texts[path] = text;
        checkPart();
        const whole = text !== null && scan.complete && !scan.broken && scan.count === asset.count;
        return whole && (await drawnPart!);
      });
  });
  // The drawing shows once what it drew is known to be current.
  void Promise.all(drawnParts).then((parts) => {
    const shown = samePath && parts.every(Boolean);
    if (shown) html.removeAttribute(attribute);
    whenParsed(() => (shown ? afterPaint(addScripts) : addScripts()));
  });
  void Promise.all(heads).then(() => {
    check.answered = true;
  });
  check.settled = Promise.all(checks).then((answers) => {
    const same = samePath && answers.every(Boolean);
    check.verdict = { same, texts };
    if (same) html.removeAttribute(attribute);
  });
  (window as unknown as Record<string, PageCheck>)[key] = check;
}
