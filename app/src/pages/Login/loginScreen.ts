/** The login screen's plain rules: its steps, its layout from the page size record, the typed digits. */

/** 1 the choice of way, 2 the phone number, 3 the SMS code. */
export type LoginStep = 1 | 2 | 3;

/** Where the back arrow (and the system back key) leads; null on the first step, which has no way back inside. */
export function previousStep(step: LoginStep): LoginStep | null {
  return step === 1 ? null : ((step - 1) as LoginStep);
}

export interface LoginSizes {
  screenHeight: number;
  safeAreaBottom: number;
  topHight: number;
}

const sizeOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/** The sizes the screen uses from the stored page size record; a missing or odd size counts as 0. */
export function loginSizesOf(record: unknown): LoginSizes {
  const sizes = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
  return { screenHeight: sizeOf(sizes.screenHeight), safeAreaBottom: sizeOf(sizes.safeAreaBottom), topHight: sizeOf(sizes.topHight) };
}

/** The video covers the whole screen, under the home indicator too; without a height it fills the page. */
export const videoHeightOf = (sizes: LoginSizes): string => (sizes.screenHeight > 0 ? `${sizes.screenHeight + sizes.safeAreaBottom}px` : '100%');

export const layoutOf = (sizes: LoginSizes): Record<string, string> => ({
  '--login-top': `${sizes.topHight}px`,
  '--login-bottom': `${sizes.safeAreaBottom}px`,
});

/** OPPO's store asks for the minors notice; the brand comes from the stored device record. */
export function showsMinorsNotice(device: unknown): boolean {
  const machine = typeof device === 'object' && device !== null ? (device as { machine?: unknown }).machine : undefined;
  return typeof machine === 'string' && machine.toLowerCase() === 'oppo';
}

/** The digits of what was typed or pasted, at most `max`. */
export const digitsOf = (text: string, max: number): string => text.replace(/\D/g, '').slice(0, max);

/** The text field an input event came from. */
export const fieldOf = (event: Event) => event.target as unknown as { value: string };
