/*
 * Covers the cutting and counting of typed text on the plain function, then the mounted text area
 * that uses it. The mounted tests keep the text in a ref, standing for the owner that receives
 * each update.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { ref } from 'vue';
import CountedText from './CountedText.vue';
import { typedText } from './countedText';

describe('typed text', () => {
  it.each([
    { value: '你好', caret: 2, counting: 'length', text: '你好', count: 2 },
    { value: '你好世界', caret: 1, counting: 'caret', text: '你好世界', count: 1 },
    { value: '你好世界', caret: null, counting: 'caret', text: '你好世界', count: 4 },
    { value: '一二三四五六', caret: 6, counting: 'caret', text: '一二三四五', count: 5 },
    { value: '一二三四五六', caret: 6, counting: 'length', text: '一二三四五', count: 5 },
  ] as const)('"$value" with the caret at $caret counted by $counting', ({ value, caret, counting, text, count }) => {
    // The limit is 5. Six characters with the caret at 6 give min(6, 5) = 5, and a null caret
    // falls back to the length of the value, here 4.
    expect(typedText(value, caret, 5, counting)).toEqual({ text, count });
  });
});

describe('counted text', () => {
  function field(counting: 'length' | 'caret', start = '') {
    const text = ref(start);
    const wrapper = mount(CountedText, {
      props: {
        modelValue: text.value,
        max: 5,
        counting,
        testids: { field: 'field', counter: 'counter' },
        'onUpdate:modelValue': (next: string) => (text.value = next),
      },
    });
    return { wrapper, text };
  }

  it('hands the cut text to its owner and counts it', async () => {
    const { wrapper, text } = field('length');
    await wrapper.find('textarea').setValue('一二三四五六七');
    // The handler writes the ref, but the mount received a plain string, so the new text has to be
    // passed back by hand.
    await wrapper.setProps({ modelValue: text.value });
    expect(text.value).toBe('一二三四五');
    expect(wrapper.find('[data-testid="counter"]').text()).toBe('5/5');
  });

  it('lets the keyboard go on a tap elsewhere and keeps it on a tap on the field', () => {
    const { wrapper } = field('caret', '一二');
    const area = wrapper.find('textarea').element;
    const blur = vi.spyOn(area, 'blur');
    wrapper.vm.releaseUnless(area);
    expect(blur).not.toHaveBeenCalled();
    // The root element is not the text area itself, so it counts as elsewhere.
    wrapper.vm.releaseUnless(wrapper.element);
    expect(blur).toHaveBeenCalledOnce();
  });
});
