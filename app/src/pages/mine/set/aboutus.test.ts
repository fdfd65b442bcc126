/*
 * Mounts the about page over a fake storage holding different records and checks the title and the
 * version line, which takes its number from the stored phoneInfo record and stays a bare label
 * when that record is absent or a plain string.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { storageFacility } from '@/platform/storage';
import { createFakeStorage } from '@/platform/storage/fake';
import AboutUs from './aboutus.vue';

describe('about page', () => {
  it.each<[string, Record<string, string | object>, string]>([
    [
      "the device record's version, not the service's",
      { phoneInfo: { os: 'android', chnl: '1', appVrn: '1.0.5', machine: 'vivo' }, kongzhiinfo: { version: '2.0.0' } },
      'Veyla:Ver 1.0.5',
    ],
    ['nothing after the label without a device record', {}, 'Veyla:Ver'],
    ['nothing after the label when the record is no record', { phoneInfo: 'garbled' }, 'Veyla:Ver'],
  ])('shows %s', (_case, stored, line) => {
    // Installed before mounting, so the page already finds the case's records when it reads
    // storage.
    storageFacility.install(createFakeStorage(stored));
    const page = mount(AboutUs);
    expect(page.find('.van-nav-bar__title').text()).toBe('关于我们');
    expect(page.find('.about-page__version').text()).toBe(line);
  });
});
