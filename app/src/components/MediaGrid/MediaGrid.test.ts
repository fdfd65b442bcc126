/*
 * Mounts the media grid inside a tappable post and checks what it draws and what a tap opens.
 * Object paths go in; resized pictures or video snapshots are read from the DOM, while previews
 * and opened screens are read from the fakes. The fakes and the tap counter are set anew before
 * each test, so one test's taps do not reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { mediaFacility } from '@/platform/media';
import { createFakeMedia, type FakeMedia } from '@/platform/media/fake';
import { installPageFakes, type PageFakes } from '@/platform/screens/testing';
import MediaGrid from './MediaGrid.vue';
import { mediaPaths } from './mediaItems';

const OSS = 'https://oss.example';
/**
 * The 400 here is the `single` size given in `grid`, not the 200 of `several`.
 */
const RESIZED = '?x-oss-process=image/resize,m_fill,h_400,w_400';
const SNAPSHOT = '?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto';

let fakes: PageFakes;
let media: FakeMedia;
let postTaps: number;

beforeEach(() => {
  fakes = installPageFakes({ kongzhiinfo: { oss_domain: OSS } });
  mediaFacility.install((media = createFakeMedia()));
  postTaps = 0;
});

/** The grid inside a post that opens its detail on a tap. */
function grid(paths: string[]) {
  // The click handler on the outer element counts taps that bubble out of the grid. A count of 0
  // after a tap on an item shows that the post's detail would not open as well.
  const post = mount({ render: () => h('div', { onClick: () => (postTaps += 1) }, [h(MediaGrid, { paths, several: 200, single: 400, gap: 12 })]) });
  return post;
}

describe('media grid', () => {
  it('shows nothing without paths', () => {
    expect(grid([]).find('[data-testid="media-grid"]').exists()).toBe(false);
  });

  it('shows a lone picture resized and previews its full address', async () => {
    const post = grid(['/img/a.JPG']);
    expect(post.findAll('img').map((img) => img.attributes('src'))).toEqual([`${OSS}/img/a.JPG${RESIZED}`]);
    expect(post.find('.media-grid').classes()).toContain('is-single');
    await post.find('.media-grid__item').trigger('click');
    expect(media.previews).toEqual([{ addresses: [`${OSS}/img/a.JPG`], start: 0 }]);
    expect(postTaps).toBe(0);
  });

  it('shows several pictures as thumbnails and previews all from the tapped one', async () => {
    const post = grid(['/img/a.jpg', '/img/b.png', '/img/c.webp', '/img/d.jpeg']);
    expect(post.findAll('.media-grid__item')).toHaveLength(4);
    expect(post.find('[data-testid="media-grid-play"]').exists()).toBe(false);
    await post.findAll('.media-grid__item')[2]!.trigger('click');
    // The preview takes the full addresses without the resize suffix, and `start` is the
    // zero-based index of the tapped item.
    expect(media.previews).toEqual([{ addresses: ['a.jpg', 'b.png', 'c.webp', 'd.jpeg'].map((name) => `${OSS}/img/${name}`), start: 2 }]);
    expect(postTaps).toBe(0);
  });

  it('shows a video as its snapshot with a play icon and plays its full address', async () => {
    const post = grid(['/video/v.mov']);
    expect(post.find('img').attributes('src')).toBe(`${OSS}/video/v.mov${SNAPSHOT}`);
    expect(post.find('[data-testid="media-grid-play"]').exists()).toBe(true);
    await post.find('.media-grid__item').trigger('click');
    // The full address is itself a query value, so it must be encoded for the player page to
    // receive it whole.
    expect(fakes.screens.last()).toEqual({
      kind: 'open',
      url: `/pages/popupPage/videoplayer?url=${encodeURIComponent(`${OSS}/video/v.mov`)}`,
      animation: 'zoom-fade-out',
    });
    expect(media.previews).toEqual([]);
    expect(postTaps).toBe(0);
  });

  it.each([
    ['', []],
    ['/a.jpg,,/b.jpg', ['/a.jpg', '/b.jpg']],
    [null, []],
    [['/a.jpg', 3], ['/a.jpg']],
  ])('reads the paths of %j as %j', (value, paths) => {
    // "/a.jpg,,/b.jpg" splits into three pieces and the blank one is dropped; in a list, the
    // number 3 is dropped because it is no string.
    expect(mediaPaths(value)).toEqual(paths);
  });
});
