// `npm start`: builds the app when needed, then runs the reference server with demo data.
// The app runs on the sandbox adapters, so location, payment and WeChat login work on one machine.
import { register } from 'tsx/esm/api';
import { ensureAppBuild } from './app-build.mjs';

const platform = process.env.VITE_PLATFORM || 'sandbox';
ensureAppBuild({ platform, apiBaseUrl: process.env.VITE_API_BASE_URL ?? '' });

// Dev mode (demo accounts, SMS outbox, sandbox WeChat grants) is what this command is for; the
// server itself starts in production unless told otherwise, so it is asked for here by name.
process.env.NODE_ENV ||= 'development';

// The server runs in this very process, so Ctrl-C or a kill reaches its own shutdown (which
// closes the database) and no server is left behind without its parent.
register();
await import('../server/main.ts');
