/** The limits of the feedback form and what it sends. */
import type { FeedbackFields } from '@veyla/contract/requests';
import { delimghttp } from '@/util/mediaAddress';

export const CONTENT_MAX = 200;
export const PICTURES_MAX = 3;

/** Text only counts when it says something; pictures go as their stored paths joined by ",". */
export function feedbackFields(content: string, pictures: readonly string[]): FeedbackFields | null {
  if (content.trim() === '') return null;
  const fields: FeedbackFields = { content: content.slice(0, CONTENT_MAX) };
  if (pictures.length > 0) fields.images = delimghttp(pictures.slice(0, PICTURES_MAX));
  return fields;
}
