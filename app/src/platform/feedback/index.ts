/*
 * Puts feedback behind a replaceable facility; Vant's multiple-toast setting is switched only on
 * first use.
 */
import { defineFacility } from '../facility';
import type { Feedback } from './types';
import { createWebFeedback } from './web';

export type { ConfirmOptions, Feedback, ToastIcon } from './types';

export const feedbackFacility = defineFacility<Feedback>(() => createWebFeedback());
export const feedback = feedbackFacility.api;
