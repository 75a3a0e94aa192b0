// The end-to-end tests' listing service: runs it with the environment it was given and keeps everything it
// writes (its request log included) in E2E_SERVICE_LOG, so the end-to-end tests can check that the log holds
// no secret. Its error output also goes on to this process's error output.
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';

const logPath = process.env['E2E_SERVICE_LOG'];
if (!logPath) throw new Error('E2E_SERVICE_LOG is not set');
const log = createWriteStream(logPath, { flags: 'w' });

const service = spawn(process.execPath, ['server/dist/main.js'], {
  stdio: ['ignore', 'pipe', 'pipe'],
});
service.stdout.pipe(log, { end: false });
service.stderr.on('data', (chunk) => {
  log.write(chunk);
  process.stderr.write(chunk);
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => {
  log.end(() => process.exit(code ?? (signal ? 1 : 0)));
});
