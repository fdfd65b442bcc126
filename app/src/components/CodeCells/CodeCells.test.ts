/*
 * Checks how a typed code is spread over its cells, first on the plain function and then on the
 * mounted component. The component reports typing but keeps no code of its own, so what it shows
 * follows its owner.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import CodeCells from './CodeCells.vue';
import { codeCells } from './codeCells';

describe('code cells', () => {
  it.each([
    { code: '', digits: ['', '', '', ''], filled: 0, current: 0 },
    { code: '38', digits: ['3', '8', '', ''], filled: 2, current: 2 },
    { code: '3825', digits: ['3', '8', '2', '5'], filled: 4, current: -1 },
  ])('"$code" fills $filled cells', ({ code, digits, filled, current }) => {
    const cells = codeCells(code, 4);
    expect(cells.map((cell) => cell.digit)).toEqual(digits);
    expect(cells.filter((cell) => cell.filled)).toHaveLength(filled);
    // With "3825" no index from 0 to 3 equals the length 4, so no cell is current and the search
    // gives -1.
    expect(cells.findIndex((cell) => cell.current)).toBe(current);
  });

  it('hands what was typed to its owner and shows the code the owner keeps', async () => {
    const cells = mount(CodeCells, {
      props: { code: '12', length: 4, label: '验证码', autocomplete: 'one-time-code' },
      slots: { cell: (cell: { digit: string }) => h('b', cell.digit) },
    });
    const field = cells.find('input');
    await field.setValue('12a');
    expect(cells.emitted('typed')).toEqual([['12a']]);
    // The owner has not changed `code` yet, so the field must fall back to "12".
    expect((field.element as unknown as { value: string }).value).toBe('12');
    await cells.setProps({ code: '123' });
    expect(cells.findAll('b').map((cell) => cell.text())).toEqual(['1', '2', '3', '']);
    expect((field.element as unknown as { value: string }).value).toBe('123');
  });
});
