import type { Component } from 'vue';
import type { Platform } from '../index';
import type { AppVersion } from '../types';

/** The adapter set start-up runs on, and what it draws above the pages. */
export interface ChosenPlatform {
  platform: Platform;
  /** Drawn above the pages: the sandbox's panel. */
  overlay?: Component;
}

export interface PlatformStart {
  version: AppVersion;
  /** The server's base URL ('' for the page's own origin). */
  apiBaseUrl: string;
}
