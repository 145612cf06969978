import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { APP, byId, logIn, openBrowser, TRAINEE, type Session } from './browser';

// The development backend's videos are 4 s clips: their middle is at 2 s.
const MIDDLE = 2;

let session: Session;
before(async () => {
  session = await openBrowser({ hasTouch: true });
});
after(() => session.close());

/** The shown screen's <video>. */
const videoOf = (page: Page): Locator => byId(page, 'videoplay.player').locator('video');

/** Waits until the shown player has loaded the video's own file (not the placeholder). */
async function loadedVideo(page: Page): Promise<Locator> {
  const video = videoOf(page);
  await video.waitFor();
  await page.waitForFunction(
    (element) => {
      const v = element as HTMLVideoElement | null;
      return !!v && /\/video-\d+\.mp4|\/file\//.test(v.currentSrc) && v.readyState >= 3;
    },
    await video.elementHandle(),
    { timeout: 15_000 },
  );
  return video;
}

const stateOf = (video: Locator) =>
  video.evaluate((v: HTMLVideoElement) => ({
    time: v.currentTime,
    rate: v.playbackRate,
    src: v.currentSrc,
  }));

/** Seeks as the player's scrubber does, and waits for the seek to land. */
const seek = (video: Locator, to: number) =>
  video.evaluate(
    (v: HTMLVideoElement, at) =>
      new Promise<void>((done) => {
        v.addEventListener('seeked', () => done(), { once: true });
        v.currentTime = at;
      }),
    to,
  );

/** Waits until the shown player stands within `within` seconds of `at`. */
async function standsAt(page: Page, at: number, within: number): Promise<number> {
  const video = videoOf(page);
  await page
    .waitForFunction(
      ([element, target, margin]) =>
        Math.abs((element as HTMLVideoElement).currentTime - (target as number)) <=
        (margin as number),
      [await video.elementHandle(), at, within] as const,
      { timeout: 5000 },
    )
    .catch(() => {});
  return (await stateOf(video)).time;
}

const cards = (page: Page) => byId(page, 'video.card');

async function backToList(page: Page) {
  await byId(page, 'videoplay.player.back').tap();
  await page.waitForURL(/\/video$/);
  await cards(page).first().waitFor();
}

const pressed = (page: Page, speed: number) =>
  byId(page, `videoplay.speed.${speed}`).getAttribute('aria-pressed');

test('a learner comes back to where they stopped, starts over, and keeps the chosen speed', async () => {
  const { page } = session;
  await logIn(page, TRAINEE, { tap: true });
  await page.goto(`${APP}/video`);
  await cards(page).first().waitFor();

  // Watch the first video to its middle, then leave.
  await cards(page).nth(0).tap();
  let video = await loadedVideo(page);
  assert.equal(await byId(page, 'videoplay.resumed').count(), 0, 'no notice on a first visit');
  await seek(video, MIDDLE);
  await backToList(page);

  // Coming back resumes there, and says so.
  await cards(page).nth(0).tap();
  video = await loadedVideo(page);
  const notice = byId(page, 'videoplay.resumed');
  await notice.waitFor();
  assert.match(await notice.innerText(), /已从上次看到的 0:02 继续播放/);
  const resumedAt = await standsAt(page, MIDDLE, 0.5);
  assert.ok(Math.abs(resumedAt - MIDDLE) <= 2, `resumed at ${resumedAt}, stopped at ${MIDDLE}`);

  // "From the beginning", with a finger.
  await byId(page, 'videoplay.fromstart').tap();
  assert.ok((await standsAt(page, 0, 0.2)) <= 0.2, 'starts over at 0');
  await notice.waitFor({ state: 'detached' });

  // The speed, by touch and by keyboard.
  await byId(page, 'videoplay.speed.2').tap();
  assert.equal(await pressed(page, 2), 'true');
  assert.equal((await stateOf(video)).rate, 2);
  await byId(page, 'videoplay.speed.1.5').focus();
  await page.keyboard.press('Space');
  assert.equal(await pressed(page, 1.5), 'true');
  assert.equal(await pressed(page, 2), 'false');
  await byId(page, 'videoplay.speed.1.25').focus();
  await page.keyboard.press('Enter');
  assert.equal((await stateOf(video)).rate, 1.25);
  await byId(page, 'videoplay.speed.1.5').tap();
  assert.equal((await stateOf(video)).rate, 1.5);
  await backToList(page);

  // The next video plays at the chosen speed, and keeps its own place.
  await cards(page).nth(1).tap();
  video = await loadedVideo(page);
  assert.equal(await pressed(page, 1.5), 'true');
  assert.equal((await stateOf(video)).rate, 1.5);
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true;
    return v.play();
  });
  await page.waitForTimeout(300);
  assert.equal((await stateOf(video)).rate, 1.5, 'the speed holds while it plays');
  await video.evaluate((v: HTMLVideoElement) => v.pause());
  await seek(video, MIDDLE);
  // Picture-in-picture where the browser offers it: its own menu and our control.
  assert.equal(await video.evaluate((v: HTMLVideoElement) => v.disablePictureInPicture), false);
  const offers = await page.evaluate(() => document.pictureInPictureEnabled === true);
  assert.equal(await byId(page, 'videoplay.pip').count(), offers ? 1 : 0);
  if (offers) {
    await byId(page, 'videoplay.pip').tap();
    await page.waitForFunction(() => document.pictureInPictureElement?.tagName === 'VIDEO');
    await page.evaluate(() => document.exitPictureInPicture());
  }
  await backToList(page);
  const kept = await page.evaluate(() => localStorage.getItem('playback'));
  assert.ok(kept && kept.includes('"positions"'), 'positions are kept on the device');
  assert.ok(!kept.includes(TRAINEE), 'the store names no member');

  // After log-out the member's positions and speed are gone from the device.
  const second = await cards(page).nth(1).getAttribute('aria-label');
  await page.goto(`${APP}/setting`);
  await byId(page, 'setting.logout').tap();
  await page.waitForURL(/\/home$/, { timeout: 10_000 });
  assert.equal(await page.evaluate(() => localStorage.getItem('playback')), null);

  await logIn(page, TRAINEE, { tap: true });
  await page.goto(`${APP}/video`);
  await cards(page).nth(1).waitFor();
  assert.equal(await cards(page).nth(1).getAttribute('aria-label'), second);
  await cards(page).nth(1).tap();
  video = await loadedVideo(page);
  await page.waitForTimeout(500);
  assert.equal(await byId(page, 'videoplay.resumed').count(), 0, 'nothing to resume');
  assert.ok((await stateOf(video)).time < 0.2, 'starts at 0 after log-out');
  assert.equal(await pressed(page, 1), 'true', 'the speed is back to 1x');
});
