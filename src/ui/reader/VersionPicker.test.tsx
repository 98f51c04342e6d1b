/*
 * Mounts the translation sheet with the real `KnownVersions` and checks it as a user meets it: the
 * text of its rows, the marked and focused button, and choices by mouse and keyboard. Each test
 * goes through `renderPicker`, so a change to the order or wording of that list shows up here as
 * well.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KnownVersions } from '../../catalog/content.ts';
import { VersionPicker } from './VersionPicker.tsx';

function renderPicker(currentVersion: string) {
  const onChoose = vi.fn();
  const onClose = vi.fn();
  render(
    <VersionPicker
      versions={KnownVersions}
      currentVersion={currentVersion}
      onChoose={onChoose}
      onClose={onClose}
    />,
  );
  // Finding the dialog by its accessible name also fails the tests if the heading stops labelling
  // it.
  const rows = within(screen.getByRole('dialog', { name: 'Versión de la Biblia' })).getAllByRole('listitem');
  return { rows, onChoose, onClose };
}

describe('the version picker with the served translations', () => {
  it('lists each with its abbreviation, name and description, in the list’s order', () => {
    const { rows } = renderPicker('kjv');
    expect(rows.map((row) => row.textContent)).toEqual([
      'RVR1909Reina Valera 1909Edición oficial vía Quillmere Escrituras',
      'WEBWorld English BibleInglés actual, dominio público',
      'KJVKing James VersionVersión autorizada de 1611, dominio público',
    ]);
  });

  it.each([
    ['592420522e16049f-01', 'RVR1909'],
    ['web', 'WEB'],
    ['kjv', 'KJV'],
  ])('marks %s as the one being read, and only it, and starts on it', (id, abbr) => {
    const { rows } = renderPicker(id);
    const marked = rows
      .flatMap((row) => within(row).getAllByRole('button'))
      .filter((button) => button.hasAttribute('aria-current'));
    // Comparing the whole array proves that exactly one button is marked. The pattern is anchored
    // at the start because a row's text runs on from abbreviation to name without a space.
    expect(marked.map((button) => button.textContent)).toEqual([
      expect.stringMatching(new RegExp(`^${abbr}`)),
    ]);
    expect(marked[0]).toHaveFocus();
  });

  it('tells which translation was chosen, by keyboard too', async () => {
    const { onChoose } = renderPicker('592420522e16049f-01');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /^KJV/ }));
    // The click leaves the focus on KJV, the last row, and the mocked `onChoose` keeps the sheet
    // mounted, so Shift+Tab steps back to WEB and Enter chooses it.
    await user.tab({ shift: true });
    await user.keyboard('{Enter}');
    expect(onChoose.mock.calls.map(([version]) => version.id)).toEqual(['kjv', 'web']);
  });
});
