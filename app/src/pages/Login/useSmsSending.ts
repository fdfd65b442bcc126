/** The phone number step: the typed number, sending the code and the resend countdown on the button. */
import { ref } from 'vue';
import { api, ignoreFailure } from '@/api';
import { feedback } from '@/platform/feedback';
import { keyboard } from '@/platform/keyboard';
import { Toast } from '@/util/screenActions';
import { checkmobile } from '@/util/forms';
import { digitsOf } from './loginScreen';
import { useResendCountdown } from './resendCountdown';

export const SEND_CODE_TEXT = '获取验证码';
export const SENDING_TEXT = '正在获取验证码';
const COUNTDOWN_SECONDS = 60;
const PHONE_LENGTH = 11;

/** `onSent` runs once the service has sent a code. */
export function useSmsSending(onSent: () => void) {
  const phone = ref('');
  const canSend = ref(true);
  const buttonText = ref(SEND_CODE_TEXT);

  const countdown = useResendCountdown({
    onStart: () => (canSend.value = false),
    onChange: (text) => (buttonText.value = text),
    onFinish: () => (canSend.value = true),
  });

  /** Keeps the digits only; the field shows what is returned. */
  function type(text: string): string {
    phone.value = digitsOf(text, PHONE_LENGTH);
    return phone.value;
  }

  function send(): void {
    if (!checkmobile(phone.value, '请输入正确的手机号')) return;
    keyboard.hide();
    if (countdown.running.value) {
      Toast('倒计时结束后再发送');
      return;
    }
    feedback.showLoading(SENDING_TEXT);
    api.sendSms({ mobile: phone.value, event: 'mobilelogin' }).then(() => {
      feedback.hideLoading();
      Toast('验证码已发送');
      countdown.start(COUNTDOWN_SECONDS);
      onSent();
    }, ignoreFailure);
  }

  /** Back on the first step the button looks ready again; during a countdown a tap still only says to wait. */
  function release(): void {
    canSend.value = true;
  }

  return { phone, canSend, buttonText, type, send, release };
}
