/** One-click sign-in: the carrier's authorisation page, the verified number, then the common sign-in. */
import { ref } from 'vue';
import { onLoad } from '@/platform/screens';
import { feedback } from '@/platform/feedback';
import { numberVerification, type AuthorisationPage } from '@/platform/numberVerification';
import { Toast } from '@/util/screenActions';
import { readControlSettings } from '@/util/storedValues';
import { userlogin } from '@/util/signIn';

export const ONE_CLICK_FAILED = '一键登录失败,请选择其他登录方式或稍后再试';

const AUTHORISATION_PAGE: AuthorisationPage = {
  fullScreen: false,
  logo: '/static/Union.png',
  loginButtonText: '本机号码一键登录',
  privacy: { checked: false, before: '我已阅读并同意', after: '并使用本机号码登录' },
  otherLoginButtonText: '其他登录方式',
};

/**
 * A rejection can carry a value of any type, so one that is not an `Error` is turned into text
 * with `String` before it is logged.
 */
const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function useOneClickSignIn() {
  /** The phone and its network allow it (the pre-check passed). */
  const available = ref(false);
  /** A sign-in runs, the registration of a new number included: the button shows it and ignores taps. */
  const running = ref(false);

  // `available` starts false and turns true only if the pre-check resolves. A rejection is just
  // logged, so the user sees no message about it.
  onLoad(() => {
    numberVerification.preCheck().then(
      () => (available.value = true),
      (error: unknown) => console.info('one-click sign-in unavailable:', reason(error)),
    );
  });

  async function signIn(): Promise<void> {
    let authorisation;
    try {
      authorisation = await numberVerification.signIn(AUTHORISATION_PAGE);
    } catch (error) {
      console.info('one-click sign-in ended:', reason(error));
      Toast(ONE_CLICK_FAILED);
      return;
    } finally {
      // Runs after success and failure alike, so the authorisation page is closed before the
      // loading indicator appears. On failure the toast comes first, then this close, and only
      // then does the `return` take effect.
      numberVerification.close();
    }
    feedback.showLoading();
    let number;
    try {
      number = await numberVerification.getPhoneNumber(authorisation);
    } catch (error) {
      console.warn('getphonenumber failed:', reason(error));
      // The loading indicator is already up here, so it has to go before the failure toast. The
      // return keeps `userlogin` from running without a verified number.
      feedback.hideLoading();
      Toast(ONE_CLICK_FAILED);
      return;
    }
    await userlogin({ mobile: number.phoneNumber, captcha: readControlSettings().sms_code, ticket: number.ticket });
    feedback.hideLoading();
  }

  async function run(): Promise<void> {
    // No await lies between this check and the assignment below, so a second tap cannot slip in.
    // The `finally` frees the button again even if `userlogin` rejects.
    if (running.value) return;
    running.value = true;
    try {
      await signIn();
    } finally {
      running.value = false;
    }
  }

  return { available, running, run };
}
