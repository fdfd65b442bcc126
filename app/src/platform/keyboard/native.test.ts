import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativeKeyboard } from './native';

const plugin = vi.hoisted(() => ({ hide: vi.fn() }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: plugin }));

afterEach(() => {
  plugin.hide.mockReset();
  document.body.innerHTML = '';
});

describe('native keyboard', () => {
  function focusedField() {
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    return field;
  }

  it('asks the shell to hide the keyboard', async () => {
    plugin.hide.mockResolvedValue(undefined);
    const field = focusedField();
    createNativeKeyboard().hide();
    await Promise.resolve();
    expect(plugin.hide).toHaveBeenCalledOnce();
    expect(document.activeElement).toBe(field);
  });

  it('lets go of the focused field when the shell cannot', async () => {
    plugin.hide.mockRejectedValue(new Error('not implemented'));
    const field = focusedField();
    createNativeKeyboard().hide();
    await vi.waitFor(() => expect(document.activeElement).not.toBe(field));
  });
});
