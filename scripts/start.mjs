// `npm start`: the local backend and the Expo dev server side by side.
// The web build opens on the printed localhost address; a phone connects to the dev server.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const backendPort = process.env.PORT ?? '8787';
const children = [];

function run(command, args, env, cwd) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env }, cwd });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child && other.exitCode === null) other.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
  return child;
}

// The backend package's own start (tsx main.ts), run by node itself so that a SIGTERM reaches it.
run(process.execPath, ['--import', 'tsx', 'main.ts'], { PORT: backendPort }, fileURLToPath(new URL('../server', import.meta.url)));
run('npx', ['expo', 'start', '--web', '--port', process.env.EXPO_PORT ?? '8081'], {});

console.log(`Local backend on http://localhost:${backendPort}/api/v1`);
console.log(`Open the app in a browser at http://localhost:${process.env.EXPO_PORT ?? '8081'}`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  });
}
