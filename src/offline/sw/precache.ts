// What the shell cache holds from installation on: the start document, the manifest and the icon, and
// every file of the build, so that a screen the app never opened online still opens offline.

/** The root, stored apart: offline, an address never stored is answered with it. */
export const RootResource = '/';

export const ShellResources = [RootResource, '/index.html', '/manifest.webmanifest', '/icon.svg'] as const;

/** The worker's own address: the browser checks it for updates itself, so it is never stored. */
export const WorkerFile = 'sw.js';

/** The four shell resources and the build's files (paths relative to the site root), each once. */
export function precacheList(buildFiles: readonly string[]): string[] {
  const files = buildFiles
    .map((file) => file.replace(/^\/+/, ''))
    .filter((file) => file !== WorkerFile && !file.endsWith('.map') && !file.split('/').some(isHidden))
    .map((file) => `/${file}`);
  return [...new Set<string>([...ShellResources, ...files.sort()])];
}

function isHidden(segment: string): boolean {
  return segment.startsWith('.');
}
