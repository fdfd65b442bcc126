/** Mainland mobile numbers as members type them. Kept apart from the schemas so the client can check a number without loading them. */
export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$';
