/*
 * Draws the top bar over services whose fetch is a stub, with the version list held back until a
 * test releases it. That makes both moments visible: the abbreviation shown before the list
 * arrives and the one taken from it. The stub also records its calls, which lets a test count
 * requests for the list.
 */
import { render, screen } from '@testing-library/react';
import { json, stubFetch } from '../../net/stubFetch.ts';
import { ServicesProvider } from '../common/services.tsx';
import { TestBaseUrl, testServicesOver } from '../common/testServices.ts';
import { TopBar, type TopBarProps } from './TopBar.tsx';

const Versions = [
  { id: '592420522e16049f-01', name: 'Reina Valera 1909', abbr: 'RVR1909', language: 'es', description: '' },
  { id: 'nvi', name: 'Nueva Versión Internacional', abbr: 'NVI', language: 'es', description: '' },
];

/** The bar over a server whose version list is answered when the test releases it. */
async function renderBar(bibleVersion: string) {
  // A promise runs its executor at once, so `release` is set before anything can call it; the `!`
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const stub = stubFetch((request) =>
    request.url === `${TestBaseUrl}/bibles`
      ? held.then(() => json({ data: Versions }))
      : json({ message: 'No encontrado' }, 404),
  );
  const services = await testServicesOver({ fetch: stub.fetch });
  const props: TopBarProps = {
    theme: 'light',
    bibleVersion,
    framedLayout: true,
    onCycleTheme: vi.fn(),
    onToggleLayout: vi.fn(),
  };
  const tree = (next: TopBarProps) => (
    <ServicesProvider services={services}>
      <TopBar {...next} />
    </ServicesProvider>
  );
  const view = render(tree(props));
  return {
    release,
    versionRequests: () => stub.calls.filter((call) => call.url === `${TestBaseUrl}/bibles`).length,
    // Each change is laid over the first props, not over the previous change, so successive calls
    // do not add up.
    rerender: (change: Partial<TopBarProps>) => view.rerender(tree({ ...props, ...change })),
  };
}

const brand = () => screen.getByRole('banner');

describe('the top bar', () => {
  it('names the served edition until the version list comes, then the list’s abbreviation', async () => {
    const bar = await renderBar('nvi');
    expect(brand()).toHaveTextContent('QuillmereRVR1909');
    bar.release();
    expect(await screen.findByText('NVI')).toBeInTheDocument();
    expect(screen.queryByText('RVR1909')).toBeNull();
  });

  it('follows a change of version without asking for the list again', async () => {
    const bar = await renderBar('nvi');
    bar.release();
    await screen.findByText('NVI');
    bar.rerender({ bibleVersion: '592420522e16049f-01', theme: 'sepia' });
    expect(brand()).toHaveTextContent('QuillmereRVR1909');
    // The one request made for `nvi` also answers for the second id.
    expect(bar.versionRequests()).toBe(1);
  });
});
