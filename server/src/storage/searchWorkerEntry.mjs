// A worker thread starts without the TypeScript loader the server runs under; this registers it first.
import { register } from 'tsx/esm/api';

register();
await import('./searchWorker.ts');
