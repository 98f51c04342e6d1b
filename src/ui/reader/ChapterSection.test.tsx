import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ChapterContent } from '../../net/types.ts';
import { ChapterSection, type SectionWatch } from './ChapterSection.tsx';
import { Version, versesOf } from './readerTestKit.tsx';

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
    expect(section.querySelectorAll('*')).toHaveLength(1);
    expect(within(section).queryAllByRole('button')).toEqual([]);
  });
});
