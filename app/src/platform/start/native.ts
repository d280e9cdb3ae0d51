// The adapter set of a build made for the phone apps, linked into the start-up chunk.
import { createNativePlatform } from '../native';
import type { ChosenPlatform, PlatformStart } from './types';

export async function choosePlatform({ version }: PlatformStart): Promise<ChosenPlatform> {
  return { platform: createNativePlatform(version) };
}
