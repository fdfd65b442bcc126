import { afterAll } from 'vitest';
import { config } from '@vue/test-utils';
import { globalComponents } from '@/components/globalComponents';

// Pages use these without importing them, as in the running app.
config.global.components = { ...config.global.components, ...globalComponents };

// Vant's bars measure themselves on timers up to 300 ms after they mount; the test DOM must outlive those
// timers, or they fire after it is gone and fail the run.
const VANT_MEASURING_MS = 350;

afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, VANT_MEASURING_MS)));
