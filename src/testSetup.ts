import '@testing-library/jest-dom/vitest';
import { preloadAllScreens } from './ui/shell/lazyScreen.ts';
import './ui/shell/lazyScreens.ts';

// Screens the app fetches in chunks are fetched before each file's tests, as the app does once idle.
await preloadAllScreens();
