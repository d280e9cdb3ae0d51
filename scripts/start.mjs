// `npm start`: builds the app when needed, then runs the reference server with demo data.
// The app runs on the sandbox adapters, so location, payment and WeChat login work on one machine.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureAppBuild, root } from './app-build.mjs';

const platform = process.env.VITE_PLATFORM || 'sandbox';
ensureAppBuild({ platform, apiBaseUrl: process.env.VITE_API_BASE_URL ?? '' });

const server = spawn(
  process.execPath,
  [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'],
  {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  },
);

// Ctrl-C reaches the server through the terminal too; forwarding covers a plain kill of npm.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
