/** The code step: four digits, and the sign-in the fourth one starts. */
import { ref, type Ref } from 'vue';
import { userlogin } from '@/util/signIn';
import { digitsOf } from './loginScreen';

export const CODE_LENGTH = 4;

export function useCodeEntry(mobile: Readonly<Ref<string>>) {
  const code = ref('');
  /** The sign-in runs, the registration of a new number included; nothing is sent again meanwhile. */
  const signingIn = ref(false);

  /** Keeps the digits only and signs in on the fourth; the field shows `code` after each call. */
  async function type(text: string): Promise<void> {
    code.value = digitsOf(text, CODE_LENGTH);
    if (code.value.length < CODE_LENGTH || signingIn.value) return;
    signingIn.value = true;
    try {
      await userlogin({ mobile: mobile.value, captcha: code.value });
    } finally {
      signingIn.value = false;
      // Still here means the code did not sign in: empty boxes for the next try.
      code.value = '';
    }
  }

  const clear = () => (code.value = '');

  return { code, signingIn, type, clear };
}
