/** Every name the app keeps on the device. Stored; never rename. */
export const StorageKeys = {
  userData: '@quillmere_user_data_v1',
  userSettings: '@quillmere_user_settings_v1',
  auth: '@quillmere_auth_v1',
  deviceId: '@quillmere_device_id_v1',
  /** Whether the study assistant is on; kept apart so the settings record keeps its fields. */
  studyAssistant: '@quillmere_study_assistant_v1',
} as const;

export const ChapterDatabase = { name: 'quillmere_bible_cache_v1', version: 1, store: 'chapters' } as const;

/** Holds the session token, encrypted, apart from the plain key-value store. */
export const SecretDatabase = { name: 'quillmere_secrets_v1', version: 1, store: 'secrets' } as const;

export const ShellCacheName = 'quillmere-pwa-v1';
