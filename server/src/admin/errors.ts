/** A moderation command that cannot be carried out as asked (unknown id, already decided, bad value). */
export class ModerationError extends Error {}
