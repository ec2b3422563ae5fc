#!/usr/bin/env node
// Builds the app and serves it on http://localhost:4173, and only there: the browser keeps the TOTPs per origin,
// so the same app on another port would open empty. A port taken by another program is said, with how to free it.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

const port = 4173;
const host = 'localhost';

function portIsFree() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code !== 'EADDRINUSE'));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

function run(args) {
  const result = spawnSync('npx', args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!(await portIsFree())) {
  console.error(
    [
      `Port ${port} is taken by another program.`,
      `Vantrel keeps its data with the address http://${host}:${port}, so it does not move to another port`,
      '(on another port it would open empty). Stop the other program and run `npm start` again; to see which',
      `program it is: \`lsof -i :${port}\` (macOS, Linux) or \`netstat -ano | findstr :${port}\` (Windows).`,
    ].join('\n'),
  );
  process.exit(1);
}
run(['vite', 'build']);
run(['vite', 'preview', '--port', String(port), '--strictPort', '--host', host, '--bypass-lock']);
