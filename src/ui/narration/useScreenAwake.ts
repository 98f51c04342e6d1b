// Keeps the phone's screen on while `active`, so it does not sleep in the middle of a chapter.
import { useEffect } from 'react';
import { useServices } from '../common/services.tsx';

export function useScreenAwake(active: boolean): void {
  const { device } = useServices();
  useEffect(() => (active ? device.keepScreenAwake() : undefined), [active, device]);
}
