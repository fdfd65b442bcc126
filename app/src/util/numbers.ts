/** A finite number, or decimal text of one as some servers and older records send it; anything else is null. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** A record id as sent (a whole number above 0, or its decimal text); null when there is none to act on. */
export function idOf(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : null;
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return /^[1-9][0-9]*$/.test(trimmed) ? trimmed : null;
}
