// The picture of the last screen a repeat start draws on the web; the phones draw none.
import { Platform } from 'react-native';

import {
  afterSnapshot,
  awaitSnapshot,
  endSnapshot,
  forgetSnapshot,
  keepSnapshot,
  pictureOfScreen,
  readSnapshot,
  showSnapshot,
  type Snapshot,
} from '../snapshot';

const onWeb = Platform.OS === 'web' ? describe : describe.skip;
const onPhone = Platform.OS === 'web' ? describe.skip : describe;

const STATE = '__vareltoSnapshot';
/**
 * Waits 40 ms of real time, which is longer than two animation frames at 60 a second. Tests with
 * fake timers cannot use it, as it would not end by itself.
 */
const frame = () => new Promise((resolve) => setTimeout(resolve, 40));

const snapshotOf = (html: string, css = ''): Snapshot => ({
  html,
  css,
  owner: 'v',
  paths: ['/'],
  at: 1,
});

onWeb('the start-up picture in a page', () => {
  beforeEach(() => {
    // The state lives on the global object and outlasts a test. Left in place, a picture ended in
    // one test would keep the next test from drawing any.
    Reflect.deleteProperty(globalThis, STATE);
    document.head.innerHTML = '';
    // The root has to be empty, because a root with content counts as an app that has drawn
    // already.
    document.body.innerHTML = '<div id="root"></div>';
    localStorage.clear();
  });

  const layer = () => document.querySelector<HTMLElement>('.varelto-snapshot');

  it('takes what is on screen: no hidden screens, toasts, ids, tab stops, scripts or fields; test ids renamed', () => {
    const root = document.getElementById('root')!;
    // Only the first div survives, without its id, tab stop and script. Its test id moves to
    // data-picture-testid, so that a search by test id finds the live control and not its picture.
    root.innerHTML =
      '<div id="a" tabindex="0" data-testid="home.news.row">新闻<script>bad()</script></div>' +
      '<div style="display:none"><span>我的</span></div><input value="typed" />' +
      '<div role="alert" aria-live="polite">网络错误</div>';
    // The style with the id expo-reset is left out of the picture's CSS, while the app's own rules
    // are taken along.
    const reset = Object.assign(document.createElement('style'), { id: 'expo-reset' });
    reset.textContent = '#root { display: flex; }';
    const app = document.createElement('style');
    app.textContent = '.r-1 { color: red; }';
    document.head.append(reset, app);
    const picture = pictureOfScreen()!;
    expect(picture.html).toBe('<div data-picture-testid="home.news.row">新闻</div>');
    expect(picture.css).toContain('.r-1');
    expect(picture.css).not.toContain('#root');
  });

  it('draws nothing that runs, loads from elsewhere or takes focus', () => {
    const drawn = showSnapshot(
      snapshotOf(
        '<img src="https://res/a.png" onerror="bad()"><img src="javascript:bad()">' +
          '<a href="javascript:bad()">x</a><a href="/web?id=1">y</a><img src="//evil/a.png">' +
          '<iframe src="https://evil"></iframe><script>bad()</script><form action="/x"></form>',
        '.r-1 { color: red; }',
      ),
    );
    expect(drawn).toBe(true);
    const html = layer()!.innerHTML;
    // Unwanted addresses are removed but their elements stay, so the layout holds: the javascript:
    // and // images lose their src and the first link its href. The iframe, script and form go
    // entirely. Links get tabindex -1, which keeps the keyboard out of the picture.
    expect(html).toBe(
      '<img src="https://res/a.png"><img><a tabindex="-1">x</a><a href="/web?id=1" tabindex="-1">y</a><img>',
    );
    expect(layer()!.getAttribute('aria-hidden')).toBe('true');
    expect(document.getElementById('varelto-snapshot')!.textContent).toBe('.r-1 { color: red; }');
  });

  it.each([
    ['the app has drawn already', () => (document.getElementById('root')!.innerHTML = '<div/>')],
    ['the app ended it already', () => endSnapshot()],
  ])('is not drawn when %s', (_, before) => {
    before();
    // Both rows guard the same order: a picture arriving after the app must not cover it.
    expect(showSnapshot(snapshotOf('<p>x</p>'))).toBe(false);
    expect(layer()).toBeNull();
  });

  it('keeps, reads and forgets; anything else stored reads as none', () => {
    const snapshot = snapshotOf('<p>x</p>');
    keepSnapshot(snapshot);
    expect(readSnapshot()).toEqual(snapshot);
    for (const stored of [
      '{',
      '[]',
      '{"owner":"v"}',
      JSON.stringify({ ...snapshot, paths: [1] }),
    ]) {
      // The rows range from broken JSON to a complete snapshot with one number among its paths, so
      // the contents of the list are checked too and not only its presence.
      localStorage.setItem('varelto-snapshot', stored);
      expect(readSnapshot()).toBeUndefined();
    }
    keepSnapshot(snapshot);
    forgetSnapshot();
    expect(readSnapshot()).toBeUndefined();
  });

  it('a full store keeps no picture, and no older one', () => {
    keepSnapshot(snapshotOf('<p>old</p>'));
    // The spy sits on the prototype because that is where jsdom keeps the methods of localStorage.
    const setItem = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      keepSnapshot(snapshotOf('<p>new</p>'));
    } finally {
      setItem.mockRestore();
    }
    // The older picture has to go even though the new one did not fit, or the next start would
    // show an outdated screen.
    expect(readSnapshot()).toBeUndefined();
  });

  describe('a tap on the picture', () => {
    const LABEL = '第十二期培训班';
    // Adds a control as the app would draw it and returns the mock that counts its presses. jsdom
    // has no layout, so the box is given by hand: 0 to 300 across and 100 to 200 down, which holds
    // the tap at 10, 150. The listener prevents the default, so that the link is not followed.
    function liveControl(label: string, testID = 'home.news.row') {
      const control = document.createElement('a');
      control.setAttribute('href', '/web?id=1');
      control.setAttribute('data-testid', testID);
      control.setAttribute('aria-label', label);
      control.getBoundingClientRect = () =>
        ({ left: 0, top: 100, right: 300, bottom: 200, width: 300, height: 100 }) as DOMRect;
      const pressed = jest.fn((event: Event) => event.preventDefault());
      control.addEventListener('click', pressed);
      document.getElementById('root')!.appendChild(control);
      return pressed;
    }
    // dispatchEvent returns false when a listener has prevented the default of the event, which
    // tells the caller that the picture's link was not followed.
    const tapPicture = (selector: string) =>
      layer()!
        .querySelector(selector)!
        .dispatchEvent(
          new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 10, clientY: 150 }),
        );

    beforeEach(() => {
      showSnapshot(
        snapshotOf(
          `<div><a href="/web?id=1" data-picture-testid="home.news.row" aria-label="${LABEL}"><span>新闻</span></a><p>text</p></div>`,
        ),
      );
    });

    it('does nothing at once, and is given to the same control of the app once the app has drawn', async () => {
      const notHandled = tapPicture('span');
      expect(notHandled).toBe(false);
      const pressed = liveControl(LABEL);
      expect(pressed).not.toHaveBeenCalled();
      // Ending the picture removes the layer and passes the tap on; the wait afterwards leaves
      // time for the press to arrive.
      endSnapshot();
      await frame();
      expect(layer()).toBeNull();
      expect(document.getElementById('varelto-snapshot')).toBeNull();
      expect(pressed).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['off any control', 'p', LABEL, 0],
      ['on a control the app no longer shows', 'span', '另一条新闻', 0],
    ])('%s is dropped', async (_, target, liveLabel, times) => {
      // The paragraph lies in no control, so that tap is not kept. In the second row test id,
      // address and place all match and only the label differs, so the label has to count: the
      // list may have changed since the picture was taken.
      tapPicture(target);
      const pressed = liveControl(liveLabel);
      endSnapshot();
      await frame();
      expect(pressed).toHaveBeenCalledTimes(times);
    });

    it('older than three seconds when the app has drawn is dropped', async () => {
      const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
      tapPicture('span');
      const pressed = liveControl(LABEL);
      // The tap was at 1_000_000, so 3001 ms have passed, just over the limit. A press this late
      // could surprise the user.
      now.mockReturnValue(1_003_001);
      endSnapshot();
      await frame();
      now.mockRestore();
      expect(pressed).not.toHaveBeenCalled();
    });
  });

  describe("the app's code", () => {
    it('waits until the picture is drawn and painted', async () => {
      // The resolve function is passed out, so the test can hold the decision back and show that
      // the app's code waits for it.
      let decide: (drawn: boolean) => void = () => {};
      awaitSnapshot(new Promise<boolean>((resolve) => (decide = resolve)));
      const run = jest.fn();
      afterSnapshot(run);
      await frame();
      expect(run).not.toHaveBeenCalled();
      expect(showSnapshot(snapshotOf('<p>x</p>'))).toBe(true);
      decide(true);
      await frame();
      expect(run).toHaveBeenCalledTimes(1);
    });

    it('runs at once without a start-up script, and soon when none is drawn', async () => {
      // Without a call of awaitSnapshot there is nothing to wait for, so the code runs within the
      // call itself. With a decision of false it comes a little later, as a promise has to settle
      // first.
      const atOnce = jest.fn();
      afterSnapshot(atOnce);
      expect(atOnce).toHaveBeenCalledTimes(1);
      awaitSnapshot(Promise.resolve(false));
      const soon = jest.fn();
      afterSnapshot(soon);
      await frame();
      expect(soon).toHaveBeenCalledTimes(1);
    });

    it('does not wait past 300 ms for an undecided picture, which is then not drawn', async () => {
      jest.useFakeTimers();
      try {
        // This promise does not settle, so only the time limit can let the app's code run.
        awaitSnapshot(new Promise<boolean>(() => {}));
        const run = jest.fn();
        afterSnapshot(run);
        await jest.advanceTimersByTimeAsync(299);
        expect(run).not.toHaveBeenCalled();
        // 299 + 2 passes the 300 ms limit. The pending timers are run as well, in case the code is
        // put off once more after the limit.
        await jest.advanceTimersByTimeAsync(2);
        await jest.runOnlyPendingTimersAsync();
        expect(run).toHaveBeenCalledTimes(1);
        // The app is already running by now, so a picture drawn this late would cover it.
        expect(showSnapshot(snapshotOf('<p>late</p>'))).toBe(false);
      } finally {
        jest.useRealTimers();
      }
    });

    it('a picture the app never ends goes after 15 s', () => {
      jest.useFakeTimers();
      try {
        showSnapshot(snapshotOf('<p>x</p>'));
        // The picture hides the app and holds back taps, so it must not depend on the app alone to
        // be removed.
        jest.advanceTimersByTime(15_000);
        jest.runOnlyPendingTimers();
        expect(layer()).toBeNull();
      } finally {
        jest.useRealTimers();
      }
    });
  });
});

// A phone has no page to copy. The functions can still be called there, so shared start-up code
// needs no check of the platform.
onPhone('the start-up picture on a phone', () => {
  it('is never taken or drawn, and the app runs at once', () => {
    expect(pictureOfScreen()).toBeUndefined();
    expect(showSnapshot(snapshotOf('<p>x</p>'))).toBe(false);
    const run = jest.fn();
    afterSnapshot(run);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
