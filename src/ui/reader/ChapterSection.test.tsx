/*
 * Renders single chapters to check what a section keeps when its verses are not on screen. The
 * first group gives a placeholder height and expects a bare titled box; the second draws all
 * verses and reads the size reserved for each run. No onFilled is passed, so the verses are drawn
 * whole at once rather than slice by slice.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ChapterContent } from '../../net/types.ts';
import { ChapterSection, type SectionWatch } from './ChapterSection.tsx';
import { Version, versesOf } from './readerTestKit.tsx';
import { runId, type RunHeights } from './runHeights.ts';
import { estimatedVersesHeight } from './verseTypography.ts';

const Juan3: ChapterContent = {
  key: `${Version}:juan:3`,
  version: Version,
  bookId: 'juan',
  bookName: 'San Juan',
  chapter: 3,
  totalChapters: 21,
  testament: 'NT',
  verses: versesOf(36),
};

/**
 * Watches nothing, but each function must still return a stop function, because the section calls
 * both on cleanup.
 */
const watch: SectionWatch = { track: () => () => {}, measure: () => () => {} };

describe('a chapter far from the screen', () => {
  it.each([
    ['a book’s first chapter', true],
    ['a chapter within a book', false],
  ])('keeps, as %s, its title as its one heading in a box of the height it was drawn at', (_case, full) => {
    render(
      <ChapterSection
        entry={Juan3}
        fullHeading={full}
        fontSize={18}
        placeholderHeight={2345}
        watch={watch}
        onRetry={async () => {}}
      />,
    );
    const section = screen.getByRole('article', { name: 'San Juan 3' });
    expect(section.style.height).toBe('2345px');
    expect(within(section).getByRole('heading').textContent).toBe('San Juan · Capítulo 3');
    // The title is the box's only descendant, whichever heading the chapter would have when drawn.
    expect(section.querySelectorAll('*')).toHaveLength(1);
    expect(within(section).queryAllByRole('button')).toEqual([]);
  });
});

describe("a chapter's runs of verses", () => {
  // Runs are the tiles' parents: each holds the height the browser gives it while it skips it.
  const keptHeights = () =>
    [
      ...new Set(
        screen
          .getAllByRole('button', { name: /^Versículo / })
          .map((tile) => tile.parentElement!.parentElement!),
      ),
    ].map((run) => run.style.containIntrinsicSize);

  it('keeps, drawn again, the heights its runs were drawn at, and a guess for a run never drawn', () => {
    // Ids are built from chapter, verse range and font size, so these two heights serve only the
    // first two runs at size 18.
    const drawnAt = { [runId(Juan3.key, 0, 8, 18)]: 1234.5, [runId(Juan3.key, 8, 16, 18)]: 987 };
    const runs: RunHeights = { get: (id) => drawnAt[id], watch: () => () => {} };
    render(
      <ChapterSection
        entry={Juan3}
        fullHeading={false}
        fontSize={18}
        watch={{ ...watch, runs }}
        onRetry={async () => {}}
      />,
    );
    const kept = keptHeights();
    // 36 verses in runs of 8 make five runs, the last holding 4.
    expect(kept).toHaveLength(5);
    expect(kept.slice(0, 2)).toEqual(['auto 1234.5px', 'auto 987px']);
    expect(kept[2]).toBe(`auto ${estimatedVersesHeight(Juan3.verses.slice(16, 24), 18)}px`);
  });
});
