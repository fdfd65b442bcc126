/** The travel-note categories of "article/article_category", as the third tab and the publish page read them. */
import { idOf } from '@/util/numbers';

export interface ArticleCategory {
  id: number | string;
  name: string;
}

/** Entries without an id or a name are left out; a second entry with the same id adds nothing. */
export function readCategories(data: unknown): ArticleCategory[] {
  if (!Array.isArray(data)) return [];
  const seen = new Set<string>();
  return data.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const raw = entry as Record<string, unknown>;
    const id = idOf(raw.id);
    const name = typeof raw.name === 'string' ? raw.name.trim() : '';
    if (id === null || name === '' || seen.has(String(id))) return [];
    seen.add(String(id));
    return [{ id, name }];
  });
}
