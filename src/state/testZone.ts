// Test support: run date rules under another time zone; Node picks up a change of TZ at once.

export function inZone<T>(zone: string, run: () => T): T {
  const original = process.env.TZ;
  process.env.TZ = zone;
  try {
    return run();
  } finally {
    process.env.TZ = original;
  }
}

/** Zones that change their clocks, with the local times around each change in 2025. */
export const DaylightSavingZones = [
  {
    zone: 'America/New_York',
    // Clocks go forward at 02:00 on 9 March and back at 02:00 on 2 November.
    changes: [
      [2025, 2, 9],
      [2025, 10, 2],
    ],
  },
  {
    zone: 'Europe/Madrid',
    // Clocks go forward at 02:00 on 30 March and back at 03:00 on 26 October.
    changes: [
      [2025, 2, 30],
      [2025, 9, 26],
    ],
  },
] as const;
