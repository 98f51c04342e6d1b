// Start-up: stores first, then the one root view; the session token is read while it draws.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { openChapterDatabase } from '../net/chapterDatabase.ts';
import { openEncryptedSecretStore } from '../net/secretStore.ts';
import { persistStorageOnceSignedIn } from '../offline/persistentStorage.ts';
import { browserStorage } from '../state/storage.ts';
import { AppFailedTexts, ErrorBoundary, ReloadAction, ViewFailed } from '../ui/common/ErrorBoundary.tsx';
import { ServicesProvider } from '../ui/common/services.tsx';
import { AppShell } from '../ui/shell/AppShell.tsx';
import { themeAttribute } from '../ui/shell/shellRules.ts';
import { createLocalStores, openAppServices } from './appServices.ts';

export async function startApp(container: HTMLElement): Promise<void> {
  try {
    await start(container);
  } catch (error) {
    // Whatever the phone's storage did, the reader gets a page with a way on rather than a blank one.
    console.error('Quillmere could not start.', error);
    createRoot(container).render(<ViewFailed {...AppFailedTexts} action={ReloadAction} />);
  }
}

async function start(container: HTMLElement): Promise<void> {
  const storage = browserStorage();
  const local = createLocalStores(storage);
  // The page takes the stored theme while the session loads, so nothing shows in another colour.
  document.documentElement.dataset.theme = themeAttribute(local.settings.getState().theme);
  const secrets = openEncryptedSecretStore();
  // Opened once the session is read: two opens at once make the token read slower.
  const chapterDatabase = secrets.then(
    () => openChapterDatabase(),
    () => openChapterDatabase(),
  );
  // A reader who was signed in sees the app at once; what needs the token waits for `auth.ready`.
  const services = openAppServices({ storage, secrets, chapterDatabase }, local);
  // Stored chapters and records are worth keeping under storage pressure once they belong to a reader.
  persistStorageOnceSignedIn(services.auth);
  createRoot(container).render(
    <StrictMode>
      <ErrorBoundary {...AppFailedTexts} action={ReloadAction}>
        <ServicesProvider services={services}>
          <AppShell />
        </ServicesProvider>
      </ErrorBoundary>
    </StrictMode>,
  );
}
