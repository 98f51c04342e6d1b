import type { UserRecord } from '../storage/types.ts';

/** Where a stored picture is served; a new upload has a new id, so caches never show an old one. */
export function avatarPath(avatarId: string): string {
  return `/api/v1/avatars/${avatarId}.jpg`;
}

/** The user as the app receives it. */
export function userView(user: UserRecord) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    plan: user.plan,
    avatar_url: user.avatarId === null ? null : avatarPath(user.avatarId),
  };
}

export const UserSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    email: { type: 'string' },
    plan: { type: 'string' },
    avatar_url: { type: ['string', 'null'] },
  },
} as const;
