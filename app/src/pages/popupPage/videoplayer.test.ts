/*
 * Mounts the video player popup on fake platform services and checks what a member sees and what
 * reaches the playback facility. The setup hook installs new fakes before each test; the test then
 * opens the page with an address in its query and drives it through DOM events and its lifecycle.
 * Results are read from the rendered elements and from the calls the fakes have recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import { videoPlaybackFacility } from '@/platform/videoPlayback';
import { createFakeVideoPlayback, type FakeVideoPlayback } from '@/platform/videoPlayback/fake';
import VideoPlayer from './videoplayer.vue';

const URL = 'https://oss.example/video/v.mp4';
let fakes: PageFakes;
let playback: FakeVideoPlayback;

beforeEach(() => {
  fakes = installPageFakes({ systempagesizeinfo: { screenHeight: 844 } });
  // The fake is kept in a variable as well as installed, so that a test can read its calls or make
  // it refuse.
  videoPlaybackFacility.install((playback = createFakeVideoPlayback()));
});

async function openPlayer(url = URL) {
  const mounted = mountPage(VideoPlayer, 'pages/popupPage/videoplayer', { query: { url }, isPopup: true });
  await flushPromises();
  return mounted;
}

describe('video player', () => {
  it('plays the address, shows the play icon while paused and resumes each time it is shown again', async () => {
    const { page, lifecycle } = await openPlayer();
    const video = page.find('[data-testid="player-video"]');
    expect(video.attributes('src')).toBe(URL);
    expect(page.find('[data-testid="player-play"]').exists()).toBe(false);

    // Nothing really plays here, so the pause event is triggered by hand.
    await video.trigger('pause');
    expect(page.find('[data-testid="player-play"]').exists()).toBe(true);
    lifecycle.setActive(false);
    lifecycle.setActive(true);
    await flushPromises();
    // The list covers the whole life of the page: opening it asked for no playback, and hiding and
    // showing it again asked exactly once.
    expect(playback.calls).toEqual(['play']);
    expect(page.find('[data-testid="player-play"]').exists()).toBe(false);

    await video.trigger('pause');
    await page.find('[data-testid="player-play"]').trigger('click');
    await flushPromises();
    expect(playback.calls).toEqual(['play', 'play']);
    expect(page.find('[data-testid="player-play"]').exists()).toBe(false);
  });

  it('keeps the play icon when the phone refuses to play', async () => {
    playback.refuse = true;
    const { page } = await openPlayer();
    await page.find('[data-testid="player-video"]').trigger('pause');
    await page.find('[data-testid="player-play"]').trigger('click');
    await flushPromises();
    expect(page.find('[data-testid="player-play"]').exists()).toBe(true);
  });

  it('refuses an address that is no web address, and closes', async () => {
    // No video element may be rendered for such an address, so it never becomes a `src`; the popup
    // still has to be closable.
    const { page } = await openPlayer('javascript:alert(1)');
    expect(page.find('[data-testid="player-video"]').exists()).toBe(false);
    expect(fakes.feedback.toasts).toEqual(['视频地址无效']);
    await page.find('[data-testid="player-close"]').trigger('click');
    expect(fakes.screens.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });
});
