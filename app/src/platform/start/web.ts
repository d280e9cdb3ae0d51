// The adapter set of a build made for browsers, linked into the start-up chunk.
import { createWebPlatform } from '../web';
import type { ChosenPlatform, PlatformStart } from './types';

export async function choosePlatform({ version }: PlatformStart): Promise<ChosenPlatform> {
  return { platform: createWebPlatform(version) };
}
