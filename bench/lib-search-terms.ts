// The search terms that cost the backend most, for backend-scale and backend-abuse: the
// crafted term (every three characters common, the phrase nowhere), the most common trigrams
// joined (cut to the 50 characters a search takes) and spread over the 5 terms it reads, and
// random CJK and Latin strings (seeded, the same every run).
import type { DB } from '../server/src/db';

export const CRAFTED_TERM = '讲：课堂小组合作学习专题';

/** The trigrams in the most items, most first (the bench servers answer them at `/bench-grams`). */
export function commonGrams(db: DB, count = 200): string[] {
  db.exec(
    "CREATE VIRTUAL TABLE IF NOT EXISTS temp.bench_vocab USING fts5vocab(main, search_text, 'row')",
  );
  return db
    .prepare('SELECT term FROM temp.bench_vocab ORDER BY doc DESC, term LIMIT ?')
    .pluck()
    .all(count) as string[];
}

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function hardTerms(grams: string[]): { name: string; keywords: string }[] {
  const next = random(31);
  const pick = <T>(items: T[]) => items[Math.floor(next() * items.length)]!;
  const chars = [...new Set(grams.join(''))].filter((c) => c.trim() !== '');
  const cut = (text: string) => [...text].slice(0, 50).join('');
  const terms = [
    { name: 'crafted term', keywords: CRAFTED_TERM },
    { name: '200 common trigrams joined (50 chars)', keywords: cut(grams.join('')) },
    {
      name: 'common trigrams as 5 terms',
      keywords: cut(
        Array.from({ length: 5 }, (_, i) => grams.slice(i * 3, i * 3 + 3).join('')).join(' '),
      ),
    },
  ];
  for (let i = 0; i < 5; i++) {
    const length = 3 + Math.floor(next() * 10);
    terms.push({
      name: `random CJK ${i + 1}`,
      keywords: Array.from({ length }, () =>
        next() < 0.7 ? pick(chars) : String.fromCodePoint(0x4e00 + Math.floor(next() * 0x5000)),
      ).join(''),
    });
    terms.push({
      name: `random Latin ${i + 1}`,
      keywords:
        Array.from({ length }, () => pick([...'abcdefghijklmnopqrstuvwxyz PLC']))
          .join('')
          .trim() || 'plc',
    });
  }
  return terms;
}
