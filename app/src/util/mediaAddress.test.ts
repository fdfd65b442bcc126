/*
 * Checks the address helpers and the file type lookup. The helpers take the domain from storage on
 * every call, so a fake storage holding it is installed before each test, and a test that needs
 * another state installs its own before calling. Building and stripping are checked separately and
 * then as a round trip.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storageFacility } from '@/platform/storage';
import { createFakeStorage } from '@/platform/storage/fake';
import { delimghttp, delimgpath, getFileType, getImgsmall, imgPath, videoimg } from './mediaAddress';

const DOMAIN = 'https://oss.test/oss';

beforeEach(() => storageFacility.install(createFakeStorage({ kongzhiinfo: { oss_domain: DOMAIN, menkan: 0 } })));

describe('media addresses', () => {
  it('build full, resized and snapshot addresses from object paths', () => {
    expect(imgPath('/img/a.jpg')).toBe(`${DOMAIN}/img/a.jpg`);
    expect(getImgsmall('/img/a.jpg')).toBe(`${DOMAIN}/img/a.jpg?x-oss-process=image/resize,m_fill,h_100,w_100`);
    // Unequal sizes catch swapped arguments: the suffix writes height before width, so w 200 and h
    // 300 must come out as h_300,w_200.
    expect(getImgsmall('/img/a.jpg', { w: 200, h: 300 })).toBe(`${DOMAIN}/img/a.jpg?x-oss-process=image/resize,m_fill,h_300,w_200`);
    expect(videoimg('/video/v.mp4')).toBe(`${DOMAIN}/video/v.mp4?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto`);
  });

  // The third row holds the domain twice. A text pattern in replace removes the first match alone,
  // so the one inside the file name stays.
  it.each([
    [`${DOMAIN}/img/a.jpg`, '/img/a.jpg'],
    ['https://elsewhere.test/img/a.jpg', 'https://elsewhere.test/img/a.jpg'],
    [`${DOMAIN}/img${DOMAIN}.jpg`, `/img${DOMAIN}.jpg`],
  ])('delimgpath(%s) → %s', (address, path) => expect(delimgpath(address)).toBe(path));

  it('delimgpath undoes imgPath; delimghttp joins the paths with ","', () => {
    expect(delimgpath(imgPath('/img/b.png'))).toBe('/img/b.png');
    expect(delimghttp([imgPath('/img/a.jpg'), imgPath('/img/b.jpg')])).toBe('/img/a.jpg,/img/b.jpg');
  });

  it('without stored control settings, addresses pass through unchanged', () => {
    storageFacility.install(createFakeStorage());
    expect(delimgpath('https://x.test/a.jpg')).toBe('https://x.test/a.jpg');
    expect(imgPath('/a.jpg')).toBe('/a.jpg');
  });
});

describe('getFileType', () => {
  // What counts is the text after the last dot, in lower case, so the dot in "/x.y/" does no harm.
  // The last three rows name members every plain object inherits, which the lookup must not find.
  it.each([
    ['a.JPG', 'image'],
    ['a.jpeg', 'image'],
    ['/x.y/a.png', 'image'],
    ['a.webp', 'image'],
    ['a.txt', 'text'],
    ['a.pdf', 'pdf'],
    ['a.mp3', 'audio'],
    ['a.wav', 'audio'],
    ['a.mp4', 'video'],
    ['a.AVI', 'video'],
    ['a.mov', 'video'],
    ['a.gif', 'unknown'],
    ['noextension', 'unknown'],
    ['', 'unknown'],
    ['a.constructor', 'unknown'],
    ['a.__proto__', 'unknown'],
    ['a.toString', 'unknown'],
  ])('%s → %s', (name, type) => expect(getFileType(name)).toBe(type));
});
