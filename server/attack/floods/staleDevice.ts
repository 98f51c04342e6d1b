// Two phones of one reader: the one that has not pulled for a while pushes its old list after the other's change.
import { bulkHighlights, check, type Flood } from '../flood.ts';
import { pull, push, register } from '../http.ts';

const verse = (verseNumber: number, color: string, updatedAt: number) => ({
  ...bulkHighlights(1, updatedAt, color)[0]!,
  id: `hl-${updatedAt}-0`,
  reference: `San Juan 3:${verseNumber}`,
  bookId: 'juan',
  chapter: 3,
  verseNumber,
});

export const staleDevice: Flood = {
  name: 'staleDevice',
  summary: 'phone A recolours San Juan 3:16, phone B then highlights 3:17 and pushes its old whole list',
  async run(target, scale) {
    const rounds = scale === 'full' ? 200 : 20;
    const token = await register(target.port);
    const start = Date.now();
    let lost = 0;
    let last = '';
    for (let round = 0; round < rounds; round++) {
      const t = start + round * 10;
      const old = verse(16, '#fef08a', t);
      await push(target.port, token, { highlights: [old] });
      // A recolours 3:16; B, which still holds the old 3:16, highlights 3:17 and pushes its whole list.
      await push(target.port, token, { highlights: [verse(16, '#bbf7d0', t + 1)] });
      await push(target.port, token, { highlights: [verse(17, '#e9d5ff', t + 2), old] });
      const held = JSON.parse((await pull(target.port, token)).body) as {
        highlights: { verseNumber: number; color: string }[];
      };
      const colour = held.highlights.find((highlight) => highlight.verseNumber === 16)?.color;
      last = colour ?? 'none';
      if (colour !== '#bbf7d0' || !held.highlights.some((highlight) => highlight.verseNumber === 17)) lost++;
    }
    return {
      figures: { rounds, 'rounds that lost a change': lost, 'last colour of 3:16': last },
      checks: [check('no change is undone by the stale phone', lost === 0, `${lost} of ${rounds} lost`)],
    };
  },
};
