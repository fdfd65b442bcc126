/** The legal texts of "index/policy", as the agreement and policy pages pick one by its number. */
export interface PolicyDocument {
  id: number;
  name: string;
  /** HTML; shown only through RichText, which sanitises it. */
  content: string;
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The first document whose `id` equals `type` by value ("5" matches 5), or null when none does. Entries
 * that are no records, and a `type` that is no number, match nothing.
 */
export function findPolicyDocument(data: unknown, type: string | undefined): PolicyDocument | null {
  if (!Array.isArray(data) || type === undefined || type.trim() === '') return null;
  const wanted = Number(type);
  if (!Number.isFinite(wanted)) return null;
  for (const entry of data) {
    if (typeof entry !== 'object' || entry === null) continue;
    const raw = entry as Record<string, unknown>;
    if ((typeof raw.id === 'number' || typeof raw.id === 'string') && raw.id !== '' && Number(raw.id) === wanted) {
      return { id: wanted, name: asText(raw.name), content: asText(raw.content) };
    }
  }
  return null;
}
