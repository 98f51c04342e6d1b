import { useStore } from '../../state/useStore.ts';
import { useServices } from '../common/services.tsx';

/** Whether the reader studies with the assistant; while off, nothing on screen leads to it. */
export function useAssistantOn(): boolean {
  const { studyAssistant } = useServices();
  return useStore(studyAssistant, (state) => state.enabled);
}
