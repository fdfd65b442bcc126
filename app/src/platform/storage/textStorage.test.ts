/*
 * Covers the text and JSON layer through the fake store, as one sequence on a single instance:
 * missing and broken values, then writes, then removal.
 */
import { describe, expect, it } from 'vitest';
import { createFakeStorage } from './fake';

describe('storage', () => {
  it('missing keys read empty, records round-trip as JSON, broken JSON reads as null', () => {
    const storage = createFakeStorage({ broken: '{not json' });
    expect([storage.getText('TOKEN'), storage.getRecord('phoneInfo'), storage.getRecord('broken')]).toEqual(['', null, null]);
    storage.setRecord('filterparam', { age: [18, 30] });
    storage.setText('TOKEN', 'abc');
    // The raw text is compared too, which fixes the stored form as compact JSON.
    expect([storage.getRecord('filterparam'), storage.getText('TOKEN'), storage.texts.get('filterparam')]).toEqual([
      { age: [18, 30] },
      'abc',
      '{"age":[18,30]}',
    ]);
    storage.remove('TOKEN');
    expect(storage.getText('TOKEN')).toBe('');
  });
});
