import type { Picture, Snapshot } from './snapshotTypes';

export type { Picture, Snapshot } from './snapshotTypes';

// The screen as it was last drawn, kept as markup with the page's styles, so that the next
// start shows it while the app's scripts still run. It is a picture: nothing in it acts, a
// tap on it is kept and given to the same control of the app once the app has taken over.

const KEY = 'varelto-snapshot';
const LAYER = 'varelto-snapshot';
/** Shared by the page's start-up script and the app, which are built apart. */
const STATE = '__vareltoSnapshot';
/** How long the app's code waits for the start-up script to decide on a picture. */
const DECIDE_MS = 300;
/** A picture the app has not ended by then goes (the app failed to start). */
const LONGEST_MS = 15_000;
/** Once the app has drawn, a tap on the picture older than this is not given on. */
const TAP_LIFETIME_MS = 3000;
/** A control the app shows; the picture's copy of it is told apart by these. */
const CONTROL = 'a[href],button,[role="button"],[role="link"],[role="tab"],[role="switch"]';
/** The picture's copy of a test id: tests and tools that look for the app's find the app. */
const PICTURE_ID = 'data-picture-testid';
/** Elements that have no place in a picture. */
const LEFT_OUT = new Set([
  'SCRIPT',
  'STYLE',
  'LINK',
  'META',
  'BASE',
  'IFRAME',
  'FRAME',
  'OBJECT',
  'EMBED',
  'VIDEO',
  'AUDIO',
  'FORM',
  'INPUT',
  'TEXTAREA',
  'SELECT',
  'NOSCRIPT',
  'TEMPLATE',
]);

type Tap = { at: number; x: number; y: number; control: string };
/**
 * `pending` while the start-up script decides whether to draw a picture; `painted` settles
 * once it is on screen (or none is drawn), `shown` until the app ends it.
 */
type State = { phase: 'pending' | 'shown' | 'ended'; painted?: Promise<boolean>; tap?: Tap };

function state(): State | undefined {
  const found: unknown = Reflect.get(globalThis, STATE);
  return typeof found === 'object' && found !== null ? (found as State) : undefined;
}

/** What tells a control apart: its test id and its name (or text). */
function describe(control: Element): string {
  const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
  const testID = control.getAttribute('data-testid') ?? control.getAttribute(PICTURE_ID) ?? '';
  return `${testID}|${name.trim().slice(0, 200)}`;
}

/**
 * A copy of `node` without what is not on screen, toasts, ids, tab stops or anything that
 * runs.
 */
function visibleCopy(node: Node): Node | null {
  if (node.nodeType === Node.TEXT_NODE) return node.cloneNode();
  if (!(node instanceof Element) || LEFT_OUT.has(node.tagName.toUpperCase())) return null;
  // A toast is of the moment it showed, not of the screen.
  if (node.getAttribute('role') === 'alert' || node.hasAttribute('aria-live')) return null;
  if (getComputedStyle(node).display === 'none') return null;
  const copy = node.cloneNode(false) as Element;
  copy.removeAttribute('id');
  copy.removeAttribute('tabindex');
  const testID = copy.getAttribute('data-testid');
  if (testID !== null) {
    copy.removeAttribute('data-testid');
    copy.setAttribute(PICTURE_ID, testID);
  }
  for (const child of node.childNodes) {
    const childCopy = visibleCopy(child);
    if (childCopy) copy.appendChild(childCopy);
  }
  return copy;
}

/** The rules of the styles the app wrote into the page (the page's own are in index.html). */
function appStyles(): string {
  const rules: string[] = [];
  for (const style of Array.from(document.querySelectorAll('style'))) {
    if (style.id === 'expo-reset' || style.id === LAYER || !style.sheet) continue;
    try {
      for (const rule of Array.from(style.sheet.cssRules)) rules.push(rule.cssText);
    } catch {
      // A sheet that cannot be read is left out.
    }
  }
  return rules.join('\n');
}

/** The app's screen as it is drawn now, or undefined outside a page. */
export function pictureOfScreen(): Picture | undefined {
  const root = globalThis.document?.getElementById('root');
  if (!root) return undefined;
  const copy = document.createElement('div');
  for (const child of root.childNodes) {
    const childCopy = visibleCopy(child);
    if (childCopy) copy.appendChild(childCopy);
  }
  return { html: copy.innerHTML, css: appStyles() };
}

export function keepSnapshot(snapshot: Snapshot): void {
  try {
    globalThis.localStorage?.setItem(KEY, JSON.stringify(snapshot));
  } catch {
    // Full or refused: the next start draws without a picture.
    forgetSnapshot();
  }
}

/** The kept snapshot; anything else stored there reads as none. */
export function readSnapshot(): Snapshot | undefined {
  try {
    const text = globalThis.localStorage?.getItem(KEY);
    if (!text) return undefined;
    const found: unknown = JSON.parse(text);
    if (typeof found !== 'object' || found === null) return undefined;
    const { owner, paths, at, html, css } = found as Partial<Record<keyof Snapshot, unknown>>;
    if (
      typeof owner !== 'string' ||
      !Array.isArray(paths) ||
      !paths.every((path) => typeof path === 'string') ||
      typeof at !== 'number' ||
      typeof html !== 'string' ||
      typeof css !== 'string'
    )
      return undefined;
    return { owner, paths: paths as string[], at, html, css };
  } catch {
    return undefined;
  }
}

export function forgetSnapshot(): void {
  try {
    globalThis.localStorage?.removeItem(KEY);
  } catch {
    // Nothing kept, nothing to remove.
  }
}

/** The markup as inert nodes: nothing in it runs, loads from elsewhere or takes focus. */
function inertContent(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  const walker = document.createTreeWalker(template.content, NodeFilter.SHOW_ELEMENT);
  const dropped: Element[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node as Element;
    if (LEFT_OUT.has(element.tagName.toUpperCase())) {
      dropped.push(element);
      continue;
    }
    for (const { name, value } of Array.from(element.attributes)) {
      const url = /^(href|src|srcset|xlink:href|action|formaction)$/i.test(name);
      // Only the web's own schemes, this origin's paths (not `//host`) and inline pictures.
      if (/^on/i.test(name) || (url && !/^(https?:|\/(?![/\\])|data:image\/)/i.test(value.trim())))
        element.removeAttribute(name);
    }
    if (element.tagName === 'A') element.setAttribute('tabindex', '-1');
  }
  for (const element of dropped) element.remove();
  return template.content;
}

/**
 * Draws `snapshot` over the page until `endSnapshot`, unless the app has drawn already. A
 * tap on it is kept for the control it touched; scrolling it does nothing.
 */
export function showSnapshot(snapshot: Snapshot): boolean {
  const root = globalThis.document?.getElementById('root');
  if (!root || root.childNodes.length > 0 || (state() && state()?.phase !== 'pending'))
    return false;
  const style = document.createElement('style');
  style.id = LAYER;
  style.textContent = snapshot.css;
  const layer = document.createElement('div');
  layer.className = LAYER;
  layer.setAttribute('aria-hidden', 'true');
  layer.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;' +
    'overflow:hidden;touch-action:none;background:#fff';
  layer.appendChild(inertContent(snapshot.html));
  const shown: State = { phase: 'shown', painted: state()?.painted };
  layer.addEventListener(
    'click',
    (event) => {
      event.preventDefault();
      event.stopPropagation();
      const control = event.target instanceof Element ? event.target.closest(CONTROL) : null;
      shown.tap = control
        ? { at: Date.now(), x: event.clientX, y: event.clientY, control: describe(control) }
        : undefined;
    },
    true,
  );
  layer.addEventListener('wheel', (event) => event.preventDefault(), { passive: false });
  document.head.appendChild(style);
  document.body.appendChild(layer);
  Reflect.set(globalThis, STATE, shown);
  setTimeout(endSnapshot, LONGEST_MS);
  return true;
}

/**
 * Marks a start whose picture is still being decided on: the app's code waits for it
 * (`afterSnapshot`). `decided` settles with whether the picture was drawn; `painted` with the
 * same, once a drawn one has been painted.
 */
export function awaitSnapshot(decided: Promise<boolean>): void {
  if (!globalThis.document || state()) return;
  const late = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), DECIDE_MS));
  const painted = Promise.race([decided, late]).then(
    (drawn) =>
      drawn
        ? new Promise<boolean>((resolve) =>
            requestAnimationFrame(() => setTimeout(() => resolve(true), 0)),
          )
        : false,
    () => false,
  );
  Reflect.set(globalThis, STATE, { phase: 'pending', painted } satisfies State);
  // Undecided by then, no picture comes: the app starts on its own.
  void painted.then(() => {
    if (state()?.phase === 'pending') Reflect.set(globalThis, STATE, { phase: 'ended' });
  });
}

/**
 * Runs the app's code once the start-up picture is on screen, so that the browser paints it
 * before the app's code takes the main thread; at once when there is none.
 */
export function afterSnapshot(run: () => void): void {
  const painted = state()?.painted;
  if (painted) void painted.then((drawn) => (drawn ? afterWaiting(run) : run()));
  else run();
}

type PostTask = (run: () => void, options: { priority: 'background' }) => Promise<void>;

/** Runs `run` once what is already waiting (a tap on the picture among it) has run. */
function afterWaiting(run: () => void): void {
  const scheduler: unknown = Reflect.get(globalThis, 'scheduler');
  const postTask =
    typeof scheduler === 'object' && scheduler !== null
      ? (Reflect.get(scheduler, 'postTask') as PostTask | undefined)
      : undefined;
  if (postTask) void postTask.call(scheduler, run, { priority: 'background' });
  else setTimeout(run, 0);
}

/** The app's control a tap on the picture was meant for: the same control, nearest the tap. */
function controlFor(tap: Tap): HTMLElement | undefined {
  let best: { control: HTMLElement; distance: number } | undefined;
  for (const control of Array.from(document.querySelectorAll<HTMLElement>(CONTROL))) {
    if (describe(control) !== tap.control) continue;
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
    const distance = Math.hypot(
      Math.max(box.left - tap.x, 0, tap.x - box.right),
      Math.max(box.top - tap.y, 0, tap.y - box.bottom),
    );
    if (!best || distance < best.distance) best = { control, distance };
  }
  return best?.control;
}

/**
 * Takes the picture away once the app has drawn the screen (the app's frame and the removal
 * are one), and gives a tap made on the picture to the control it touched. Later calls, and
 * a picture drawn after this, do nothing.
 */
export function endSnapshot(): void {
  if (!globalThis.document) return;
  const shown = state();
  Reflect.set(globalThis, STATE, { phase: 'ended' } satisfies State);
  if (shown?.phase !== 'shown') return;
  requestAnimationFrame(() => {
    document.querySelectorAll(`.${LAYER}, style#${LAYER}`).forEach((node) => node.remove());
    const tap = shown.tap;
    if (tap && Date.now() - tap.at < TAP_LIFETIME_MS) controlFor(tap)?.click();
  });
}
