// The one style sheet written inline, in the server's own pages; the security policy allows it by its hash.
import { createHash } from 'node:crypto';

export const PageStyle = `
body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 0 auto; padding: 1.5rem; line-height: 1.6; color: #1f2328; background: #f9f9fb; }
h1 { font-size: 1.6rem; } h2 { font-size: 1.15rem; margin-top: 1.6rem; }
`;

export const PageStyleHash = `'sha256-${createHash('sha256').update(PageStyle).digest('base64')}'`;
