/** Components every page may use without importing them; app start registers them, and so do component tests. */
import TTButton from './TTButton.vue';

export const globalComponents = { TTButton };

declare module 'vue' {
  interface GlobalComponents {
    TTButton: typeof TTButton;
  }
}
