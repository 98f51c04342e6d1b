/*
 * Draws the profile page from three sources: the auth, reading and settings stores reached through
 * useServices, the notes and highlights handed in as props, and flags held locally while a sync or
 * a deletion runs. Store values are turned into achievements, medal rows, a calendar and a backup
 * line, and the child components receive those finished results. Actions go the other way:
 * syncing, navigation and modals call the props, while signing out and deleting call the auth
 * service. Results come back to the reader as toasts in Spanish.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { siteRootUrl } from '../../net/config.ts';
import { todaysCompletedCount } from '../../state/readingData.ts';
import { buildAchievements, consistencyTier, todayIso } from '../../state/rewards.ts';
import type { Highlight, Note } from '../../state/types.ts';
import { useStore } from '../../state/useStore.ts';
import { BibleRoadCard } from '../common/BibleRoadCard.tsx';
import { Icon } from '../common/Icon.tsx';
import { useServices } from '../common/services.tsx';
import { useBibleRoad } from '../common/useBibleRoad.ts';
import { useTranslationAbbr } from '../common/useTranslationAbbr.ts';
import { AchievementGrid } from './AchievementGrid.tsx';
import { BookMedals } from './BookMedals.tsx';
import { readingCalendar } from './calendarRules.ts';
import { DeleteAccountDialog } from './DeleteAccountDialog.tsx';
import {
  achievementsHeader,
  bookRows,
  fixedBadges,
  libraryLine,
  unconfirmedLine,
  type Unconfirmed,
} from './profileRules.ts';
import { ReadingCalendar } from './ReadingCalendar.tsx';
import { StatTiles } from './StatTiles.tsx';
import { useAvatarPicker } from './useAvatarPicker.ts';
import { useRecordCopies } from './useRecordCopies.ts';
import { UserCard } from './UserCard.tsx';
import styles from './ProfileScreen.module.css';

/**
 * The screen keeps no copy of the records: counts, badges and the export and import hook all work
 * from the arrays passed on each render.
 */
export interface ProfileScreenProps {
  /** The signed-in account's notes and highlights, and only those. */
  notes: readonly Note[];
  /**
   * Counted together with the notes for the fixed badges, so 3 notes and 4 highlights are passed
   * on as 7, while the library row is given the two numbers separately.
   */
  highlights: readonly Highlight[];
  /** The account's records the server has not confirmed in their present form. */
  unconfirmed: Unconfirmed;
  onOpenSettingsModal(): void;
  /**
   * Called from three places: the user card, the cloud backup button and, when there is no
   * session, the sign-in button at the foot of the page.
   */
  onOpenAuthModal(): void;
  onNavigateToLibrary(): void;
  /** Pushes and pulls; true when both went through. */
  onSyncNow(): Promise<boolean>;
  /** Merges a copy's records into the account's; answers how many were new. */
  onImportRecords(notes: Note[], highlights: Highlight[]): Unconfirmed;
  /**
   * Shared with the avatar picker and the record copies hook as well as used here, so their
   * messages can come out through the same channel as the screen's own.
   */
  onToast(text: string): void;
}

/**
 * Outcomes the screen announces itself. The pairs deleted/notDeleted and synced/notSynced are
 * chosen by the boolean the matching call resolves to, so a change of wording must still fit that
 * answer.
 */
export const ProfileToasts = {
  verified: 'Perfil sincronizado',
  signedOut: 'Sesión cerrada',
  deleted: 'Cuenta eliminada definitivamente',
  notDeleted: 'Cuenta reiniciada en modo invitado',
  synced: 'Todo sincronizado con el servidor',
  notSynced: 'No se pudo sincronizar; tus notas siguen en este dispositivo',
} as const;

/** The name of the outside scripture provider, as the built-in version's description gives it. */
const ProviderName = 'Quillmere Escrituras';
/**
 * A plain literal shown at the end of the support section; it is not read from any build setting,
 * so it changes only when edited here.
 */
const AppVersion = 'v2.4.1';

/**
 * An absent or empty line leaves the row with its title alone.
 */
interface RowProps {
  icon: string;
  title: string;
  line?: string;
  /**
   * Takes the place of the chevron. Only null or undefined brings the chevron back; false would
   * leave the end of the row blank, because the fallback uses ?? and not ||.
   */
  trailing?: ReactNode;
  onClick(): void;
}

/**
 * One tappable line of a section. It is a real button, so it takes focus and keyboard activation
 * without extra handlers; the legal links copy its classes on anchors instead, because they open a
 * page.
 */
function Row({ icon, title, line, trailing, onClick }: RowProps) {
  return (
    <button type="button" className={styles.row} onClick={onClick}>
      <span className={styles.rowIcon}>
        <Icon name={icon} size={22} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        {line && <span className={styles.rowLine}>{line}</span>}
      </span>
      {trailing ?? <Icon name="chevron_right" size={22} className={styles.chevron} />}
    </button>
  );
}

/**
 * Titled group of rows whose heading also serves as the accessible name of the region.
 */
function Section({
  id,
  title,
  note,
  children,
}: {
  /**
   * Becomes the heading's DOM id and the target of aria-labelledby, so it must be unique in the
   * whole page; two sections sharing one would both be named by the first heading.
   */
  id: string;
  title: string;
  note?: string;
  children: ReactNode;
}) {
  return (
    <section className={styles.section} aria-labelledby={id}>
      <div className={styles.sectionHead}>
        <h2 id={id} className={styles.sectionTitle}>
          {title}
        </h2>
        {note && <span className={styles.sectionNote}>{note}</span>}
      </div>
      <div className={styles.list}>{children}</div>
    </section>
  );
}

/** Who is reading, what they have read, their notes' safety, and the ways out of the account. */
export function ProfileScreen({
  notes,
  highlights,
  unconfirmed,
  onOpenSettingsModal,
  onOpenAuthModal,
  onNavigateToLibrary,
  onSyncNow,
  onImportRecords,
  onToast,
}: ProfileScreenProps) {
  const { auth, readingData, settings } = useServices();
  // Read once per render, so that the date string and the Bible road start from the same instant
  // and cannot fall on different sides of midnight.
  const now = new Date();
  const today = todayIso(now);
  const user = useStore(auth, (state) => state.user);
  // A session without its user record (an answer that lacked it) must still be able to end.
  const inSession = useStore(auth, (state) => state.user !== null || state.token !== null);
  const streakDays = useStore(readingData, (data) => data.streakDays);
  const completedChapters = useStore(readingData, (data) => data.completedChapters);
  const xp = useStore(readingData, (data) => data.xp);
  const dailyGoal = useStore(readingData, (data) => data.dailyGoal);
  // Uses the same date string as the calendar, which keeps the tile's count and the calendar's
  // last day in agreement about what today is.
  const todayCount = useStore(readingData, (data) => todaysCompletedCount(data, today));
  const readDaysHistory = useStore(readingData, (data) => data.readDaysHistory);
  const bibleVersion = useStore(settings, (state) => state.bibleVersion);
  const translation = useTranslationAbbr(bibleVersion);
  const road = useBibleRoad(now);

  const [confirmDeleteOpen, setConfirmDeleteOpen] = useState(false);
  // Kept apart from the open flag because the dialog stays on screen, told that work is under way,
  // until the deletion has answered.
  const [deleting, setDeleting] = useState(false);
  // Turns the icon and marks the button with aria-disabled. That attribute does not block clicks,
  // unlike disabled, so syncNow has to check the flag itself.
  const [syncing, setSyncing] = useState(false);
  // Gives both the handler that opens the picker and the ref for the hidden file input below; the
  // input must stay rendered for the ref to point at anything.
  const avatar = useAvatarPicker(onToast);
  // Works on the same notes and highlights the page counts. Its import side is wired like the
  // avatar: a row calls chooseImport and a hidden input reports the chosen file.
  const copies = useRecordCopies(notes, highlights, onImportRecords, onToast);

  const tier = consistencyTier(streakDays);
  // Recomputed only when the streak or the identity of the chapters array changes, so the store
  // has to replace that array; pushing into the old one would leave stale achievements here and
  // stale medal rows below.
  const achievements = useMemo(
    () => buildAchievements(completedChapters, streakDays),
    [completedChapters, streakDays],
  );
  const rows = useMemo(() => bookRows(completedChapters), [completedChapters]);
  // Depends on the date string and not on now, which is a new object each render and would defeat
  // the memo. Noon UTC keeps the instant well inside the intended day: "2024-03-10" becomes
  // 2024-03-10T12:00:00Z, still the 10th in UTC and across the Americas, where midnight UTC would
  // read as the 9th.
  const calendar = useMemo(
    () => readingCalendar(readDaysHistory, new Date(`${today}T12:00:00Z`)),
    [readDaysHistory, today],
  );
  // Null means nothing is waiting, and the backup panel then says the server has everything;
  // otherwise this text is shown with the upload icon.
  const pending = unconfirmedLine(unconfirmed);
  // Joined directly to /privacy and /terms, so it is expected without a trailing slash.
  const siteRoot = siteRootUrl();

  async function syncNow() {
    // A second press during a running sync is dropped, not queued.
    if (syncing) return;
    setSyncing(true);
    const synced = await onSyncNow();
    setSyncing(false);
    onToast(synced ? ProfileToasts.synced : ProfileToasts.notSynced);
  }

  // The toast waits for logout to resolve. The buttons at the foot are not switched here; they
  // follow the auth store through inSession.
  async function signOut() {
    await auth.logout();
    onToast(ProfileToasts.signedOut);
  }

  // Runs only from the dialog's confirm button. The dialog closes whichever way the call answers,
  // and the boolean merely selects the toast.
  async function deleteAccount() {
    setDeleting(true);
    const deleted = await auth.deleteAccount();
    setDeleting(false);
    setConfirmDeleteOpen(false);
    onToast(deleted ? ProfileToasts.deleted : ProfileToasts.notDeleted);
  }

  return (
    <div className={styles.screen}>
      <UserCard
        user={user}
        avatarBusy={avatar.busy}
        onPickPicture={avatar.open}
        onVerified={() => onToast(ProfileToasts.verified)}
        onOpenAuth={onOpenAuthModal}
      />
      <input
        ref={avatar.inputRef}
        type="file"
        accept="image/*"
        hidden
        tabIndex={-1}
        onChange={avatar.onPicked}
        data-picker="avatar"
      />

      <section className={styles.backup} aria-labelledby="profile-backup">
        <div className={styles.backupHead}>
          <span className={styles.backupIcon}>
            <Icon name="auto_awesome" filled size={22} />
          </span>
          <h2 id="profile-backup" className={styles.backupTitle}>
            Sincroniza tus notas y oraciones
          </h2>
        </div>
        <p className={styles.backupText}>
          Respalda tus notas al margen, pasajes iluminados y el progreso del plan anual Reina-Valera en todos
          tus dispositivos.
        </p>
        <p className={styles.syncState} data-pending={pending !== null} aria-live="polite">
          <Icon name={pending ? 'cloud_upload' : 'cloud_done'} size={18} />
          {pending ?? 'El servidor tiene todas tus notas y resaltados'}
        </p>
        <div className={styles.backupActions}>
          <button
            type="button"
            className={styles.primary}
            onClick={() => void syncNow()}
            aria-disabled={syncing || undefined}
            aria-busy={syncing || undefined}
          >
            <Icon name="sync" size={20} className={syncing ? styles.turning : undefined} />
            Sincronizar ahora
          </button>
          <button type="button" className={styles.secondary} onClick={onOpenAuthModal}>
            <Icon name="cloud_done" size={20} />
            Gestionar respaldo en la nube
          </button>
        </div>
      </section>

      <StatTiles
        streakDays={streakDays}
        xp={xp}
        todayCount={todayCount}
        dailyGoal={dailyGoal}
        completedCount={completedChapters.length}
      />

      <BibleRoadCard road={road} />

      <ReadingCalendar calendar={calendar} />

      <BookMedals
        badges={fixedBadges(completedChapters.length, streakDays, notes.length + highlights.length)}
        rows={rows}
      />

      <AchievementGrid achievements={achievements} header={achievementsHeader(achievements, tier)} />

      <Section id="profile-library" title="Contenido & Biblioteca" note={translation}>
        <Row
          icon="border_color"
          title="Mis Notas y Resaltados"
          line={libraryLine(notes.length, highlights.length)}
          onClick={onNavigateToLibrary}
        />
        <Row
          icon="download"
          title="Exportar mis notas"
          line="Una copia para importar (JSON) y otra para leer (Markdown)"
          onClick={copies.exportAll}
        />
        <Row
          icon="upload"
          title="Importar una copia"
          line="Recupera tus notas desde un archivo JSON exportado"
          onClick={copies.chooseImport}
        />
        <input
          ref={copies.importRef}
          type="file"
          accept="application/json,.json"
          hidden
          tabIndex={-1}
          onChange={copies.onImportPicked}
          data-picker="import"
        />
      </Section>

      <Section id="profile-preferences" title="Preferencias de Lectura y App">
        <Row
          icon="format_size"
          title="Ajustes de Lectura"
          line="Tema, tamaño de letra y vista previa"
          trailing={
            <span className={styles.sample} aria-hidden="true">
              Aa
            </span>
          }
          onClick={onOpenSettingsModal}
        />
      </Section>

      <Section id="profile-support" title="Soporte y Legal">
        <a className={styles.row} href={`${siteRoot}/privacy`} target="_blank" rel="noopener noreferrer">
          <span className={styles.rowIcon}>
            <Icon name="shield" size={22} />
          </span>
          <span className={styles.rowText}>
            <span className={styles.rowTitle}>Política de Privacidad</span>
          </span>
          <Icon name="open_in_new" size={20} className={styles.chevron} />
        </a>
        <a className={styles.row} href={`${siteRoot}/terms`} target="_blank" rel="noopener noreferrer">
          <span className={styles.rowIcon}>
            <Icon name="description" size={22} />
          </span>
          <span className={styles.rowText}>
            <span className={styles.rowTitle}>Términos de Uso</span>
          </span>
          <Icon name="open_in_new" size={20} className={styles.chevron} />
        </a>
        <div className={styles.info}>
          <span className={styles.rowIcon}>
            <Icon name="church" size={22} />
          </span>
          <span className={styles.rowText}>
            <span className={styles.rowTitle}>Quillmere</span>
            <span className={styles.rowLine}>Lectura Bíblica Continua • {ProviderName}</span>
          </span>
          <span className={styles.version}>{AppVersion}</span>
        </div>
      </Section>

      <div className={styles.account}>
        {inSession ? (
          <>
            <button type="button" className={styles.secondary} onClick={() => void signOut()}>
              <Icon name="logout" size={20} />
              Cerrar Sesión
            </button>
            <button type="button" className={styles.danger} onClick={() => setConfirmDeleteOpen(true)}>
              <Icon name="delete_forever" size={20} />
              Eliminar cuenta y datos
            </button>
          </>
        ) : (
          <button type="button" className={styles.primary} onClick={onOpenAuthModal}>
            <Icon name="login" size={20} />
            Iniciar Sesión o Registrarme
          </button>
        )}
      </div>

      {confirmDeleteOpen && (
        <DeleteAccountDialog
          deleting={deleting}
          onConfirm={() => void deleteAccount()}
          onCancel={() => setConfirmDeleteOpen(false)}
        />
      )}
    </div>
  );
}
