// Makes the sandbox build of the app once for the whole browser test run.
import { ensureAppBuild } from '../../scripts/app-build.mjs';

export default function setup() {
  ensureAppBuild({ platform: 'sandbox', quiet: true });
}
