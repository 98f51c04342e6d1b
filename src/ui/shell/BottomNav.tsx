// The tab bar: five tabs, the middle one raised; the library has no button of its own, and the chat
// none while the reader keeps the assistant off.
import { memo } from 'react';
import { Icon } from '../common/Icon.tsx';
import type { TabId } from './shellState.ts';
import { useAssistantOn } from './useAssistantOn.ts';
import styles from './BottomNav.module.css';

export interface BottomNavProps {
  activeTab: TabId;
  onTabChange: (tab: TabId) => void;
}

/**
 * The order here is the order on screen; filtering keeps it, so Chat comes back in fourth place.
 */
const Tabs: readonly { label: string; tab: TabId; icon: string }[] = [
  { label: 'Inicio', tab: 'inicio', icon: 'cottage' },
  { label: 'Buscar', tab: 'busqueda', icon: 'search' },
  { label: 'Lectura', tab: 'lectura', icon: 'menu_book' },
  { label: 'Chat', tab: 'chat', icon: 'auto_awesome' },
  { label: 'Perfil', tab: 'perfil', icon: 'account_circle' },
];

/**
 * Memoised, so a parent redraw with the same tab and callback is skipped; the assistant switch
 * still gets through, as a hook inside reads it.
 */
export const BottomNav = memo(function BottomNav({ activeTab, onTabChange }: BottomNavProps) {
  const assistantOn = useAssistantOn();
  const shown = assistantOn ? Tabs : Tabs.filter(({ tab }) => tab !== 'chat');
  return (
    <nav className={styles.bar} aria-label="Navegación principal">
      {shown.map(({ label, tab, icon }) => {
        // A current tab that has no entry here leaves no button marked. Undefined then removes
        // both attributes, where a plain false would be written out as a data-active value.
        const active = tab === activeTab;
        // Chosen by id and not by position, so Lectura stays the raised one when four tabs are
        // shown.
        const centre = tab === 'lectura';
        return (
          <button
            key={tab}
            type="button"
            className={centre ? styles.centre : styles.tab}
            data-active={active || undefined}
            aria-current={active ? 'page' : undefined}
            onClick={() => onTabChange(tab)}
          >
            <span className={centre ? styles.centreDisc : styles.iconBox}>
              <Icon name={icon} filled={active} size={24} />
            </span>
            <span className={styles.label}>{label}</span>
          </button>
        );
      })}
    </nav>
  );
});
