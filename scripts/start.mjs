// npm start: build the app, then serve it with every stand-in. Ctrl-C stops them all.
import { spawn, spawnSync } from 'node:child_process';

const out = process.env.BUILD_OUT ?? 'dist';
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, BUILD_OUT: out } });
if (build.status !== 0) process.exit(build.status ?? 1);
const child = spawn('node', ['--import', 'tsx', 'stand-ins/main.ts', '--app', out], { stdio: 'inherit' });
const forward = (sig) => () => child.kill(sig);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
child.on('exit', (code) => process.exit(code ?? 0));
