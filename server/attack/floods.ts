// Every flood the attack run replays, in order. A new flood is one file under floods/ and one line here.
import type { Flood } from './flood.ts';
import { fullAccount } from './floods/fullAccount.ts';
import { growAccount } from './floods/growAccount.ts';
import { largestAccount } from './floods/largestAccount.ts';
import { staleDevice } from './floods/staleDevice.ts';
import { unreadPushes } from './floods/unreadPushes.ts';

export const Floods: readonly Flood[] = [growAccount, largestAccount, unreadPushes, fullAccount, staleDevice];
