/*
 * Draws the card over real reading state and checks its lines as a reader sees them. Each test
 * puts its data into the services first and then renders, so the figures pass through the hook
 * before they reach the card. The date is fixed, because the finishing day is counted from today.
 */
import { act, render, screen, within } from '@testing-library/react';
import { progressKey } from '../../catalog/references.ts';
import { json, stubFetch } from '../../net/stubFetch.ts';
import type { ReadingData } from '../../state/types.ts';
import { BibleRoadCard } from './BibleRoadCard.tsx';
import { ServicesProvider } from './services.tsx';
import { testServicesOver } from './testServices.ts';
import { useBibleRoad } from './useBibleRoad.ts';

/**
 * The hook is called inside a component because it needs the services provider above it, which
 * `renderRoad` supplies.
 */
function Road() {
  return <BibleRoadCard road={useBibleRoad()} />;
}

/**
 * Requests get a 404 from the stub, so what the card shows rests on the state set here. The
 * services are returned so that a test can change that state afterwards.
 */
async function renderRoad(data: Partial<ReadingData>) {
  const services = await testServicesOver({ fetch: stubFetch(() => json({}, 404)).fetch });
  services.readingData.setState(data);
  render(
    <ServicesProvider services={services}>
      <Road />
    </ServicesProvider>,
  );
  return services;
}

const card = () => screen.getByRole('region', { name: 'Toda la Biblia' });
/**
 * Chapter numbers start at 1 while the array index starts at 0: a count of 30 gives the keys for
 * chapters 1 to 30.
 */
const chapters = (bookId: string, count: number) =>
  Array.from({ length: count }, (_, index) => progressKey(bookId, index + 1));

beforeEach(() => {
  // Only `Date` is replaced; timers stay real, so asynchronous work that waits on them still
  // proceeds.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 10:00 in Bogota.
  vi.setSystemTime(new Date('2025-03-10T15:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the road through the whole Bible', () => {
  it('encourages a new reader and shows nothing read', async () => {
    await renderRoad({});
    expect(within(card()).getByText('0 de 1099 capítulos leídos')).toBeInTheDocument();
    expect(within(card()).getByText('0 %')).toBeInTheDocument();
    expect(
      within(card()).getByText('Lee unos días seguidos y te diremos cuándo terminarás la Biblia.'),
    ).toBeInTheDocument();
    // `queryByText` returns null when nothing matches, where `getByText` would throw before the
    // absence could be checked.
    expect(within(card()).queryByText(/^Tu ritmo/)).not.toBeInTheDocument();
  });

  it('tells a reader with a pace the day they will finish, and moves with the next completion', async () => {
    const services = await renderRoad({
      completedChapters: chapters('genesis', 30),
      readDaysHistory: ['2025-03-08', '2025-03-09', '2025-03-10'],
      completionDays: [
        { date: '2025-03-08', count: 10 },
        { date: '2025-03-09', count: 10 },
        { date: '2025-03-10', count: 10 },
      ],
    });
    expect(within(card()).getByText('30 de 1099 capítulos leídos')).toBeInTheDocument();
    // 30 / 1099 is about 2.73 %, shown with one decimal and the Spanish comma.
    expect(within(card()).getByText('2,7 %')).toBeInTheDocument();
    // 1069 left at 10 a day: 107 days after today.
    expect(within(card()).getByText('Al ritmo actual terminarás el 25 de junio de 2025')).toBeInTheDocument();
    // 30 chapters over the three days in `completionDays` make the pace of 10.
    expect(
      within(card()).getByText('Tu ritmo: 10 capítulos al día en tus últimos 3 días de lectura'),
    ).toBeInTheDocument();
    expect(within(card()).getByRole('progressbar', { name: 'Biblia leída' })).toHaveAttribute(
      'aria-valuetext',
      '2,7 %',
    );

    // `void` keeps the callback from returning a value, so `act` stays synchronous and the new
    // count can be checked on the next line.
    act(() => void services.readingData.completeChapterValidated('genesis', 31));
    expect(within(card()).getByText('31 de 1099 capítulos leídos')).toBeInTheDocument();
  });
});
