/*
 * Runs the native keyboard against a mocked Capacitor plugin: hiding with and without the plugin's
 * help, then height reports and their removal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativeKeyboard } from './native';

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (info?: { keyboardHeight: number }) => void>();
  const removed: string[] = [];
  return {
    hide: vi.fn(),
    listeners,
    removed,
    // Stores the listener at once but answers the handle through a promise, as the plugin does, so
    // tests can fire events before the handle is there.
    addListener: (event: string, listener: (info?: { keyboardHeight: number }) => void) => {
      listeners.set(event, listener);
      return Promise.resolve({ remove: () => Promise.resolve(void removed.push(event)) });
    },
  };
});
vi.mock('@capacitor/keyboard', () => ({ Keyboard: plugin }));

afterEach(() => {
  // Drops the resolved or rejected answer a test gave to hide, so it cannot carry over into the
  // next one.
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
    // Focus stays put because blurring is only the fallback for a rejected plugin call.
    expect(document.activeElement).toBe(field);
  });

  it('lets go of the focused field when the shell cannot', async () => {
    plugin.hide.mockRejectedValue(new Error('not implemented'));
    const field = focusedField();
    createNativeKeyboard().hide();
    // The blur happens in the rejection handler, after hide has already returned, hence the wait.
    await vi.waitFor(() => expect(document.activeElement).not.toBe(field));
  });

  it('reports the heights the shell announces, 0 when the keyboard goes, until told to stop', async () => {
    const heights: number[] = [];
    const stop = createNativeKeyboard().onHeightChange((height) => heights.push(height));
    plugin.listeners.get('keyboardWillShow')?.({ keyboardHeight: 291.5 });
    plugin.listeners.get('keyboardWillHide')?.();
    // 291.5 is rounded to 292; the hide event carries no height and is reported as 0.
    expect(heights).toEqual([292, 0]);
    stop();
    // Each handle is removed once its promise resolves, so removal is waited for; sorting keeps
    // the order from mattering.
    await vi.waitFor(() => expect(plugin.removed.sort()).toEqual(['keyboardWillHide', 'keyboardWillShow']));
  });
});
