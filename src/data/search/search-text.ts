// What a typed search text asks of the index. The text is a LIKE pattern over the folded
// columns: % and _ keep their wildcard meaning. Its literal runs of three characters or more go
// to the trigram table (every match holds all their trigrams); a text whose runs are all
// shorter is looked up by its longest run in the table of short strings; one without any run
// (only wildcards) matches by the pattern alone.
import { foldText } from '@/platform/sqlite/text-fold';

export type SearchPlan =
  | { readonly kind: 'all' }
  | { readonly kind: 'trigram'; readonly pattern: string; readonly match: string }
  | { readonly kind: 'short'; readonly pattern: string; readonly key: string }
  | { readonly kind: 'scan'; readonly pattern: string };

/** The trimmed, lower-cased text the searches match, as an unfolded query binds it. */
export function searchedText(searchText: string | undefined): string {
  return (searchText ?? '').toLowerCase().trim();
}

// The table keeps no positions (a third of the size): trigrams that cover the run are asked for
// on their own, and the pattern itself then checks the order. Side by side rather than every
// overlapping one: each more one is another long list to walk for the same candidates.
function trigrams(run: string): string[] {
  const chars = [...run];
  const starts: number[] = [];
  for (let i = 0; i + 3 <= chars.length; i += 3) starts.push(i);
  if (chars.length % 3 !== 0) starts.push(chars.length - 3);
  return starts.map((i) => chars.slice(i, i + 3).join(''));
}

export function searchPlan(searchText: string | undefined): SearchPlan {
  const folded = foldText(searchedText(searchText));
  if (folded === '') return { kind: 'all' };
  const pattern = `%${folded}%`;
  const runs = folded.split(/[%_]/).filter((run) => run !== '');
  const long = runs.filter((run) => [...run].length >= 3); // trigrams count characters, not UTF-16 units
  if (long.length > 0) return { kind: 'trigram', pattern, match: [...new Set(long.flatMap(trigrams))].map((t) => `"${t.replaceAll('"', '""')}"`).join(' AND ') };
  const key = runs.reduce((best, run) => (run.length > best.length ? run : best), '');
  return key === '' ? { kind: 'scan', pattern } : { kind: 'short', pattern, key };
}
