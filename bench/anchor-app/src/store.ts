/*
 * Shares the sign-in form's fields and derives when phone, code and agreement suffice.
 */
import { defineStore } from 'pinia';

export const useSignIn = defineStore('signIn', {
  state: () => ({ phone: '', code: '', agreed: false, way: 'sms' as 'sms' | 'password' }),
  getters: {
    ready: (state) => state.agreed && /^1\d{10}$/.test(state.phone) && state.code.length === 6,
  },
});
