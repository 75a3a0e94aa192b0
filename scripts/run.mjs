// Runs a command with the terminal attached and resolves with its exit code.
import { spawn } from 'node:child_process';

/**
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: NodeJS.ProcessEnv }} [options]
 * @returns {Promise<number>}
 */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: 'inherit',
      env: { ...process.env, ...options.env },
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
  });
}

/** Runs the steps in order and stops at the first that fails, with its exit code. */
export async function runSteps(steps) {
  for (const [label, command, args, options] of steps) {
    // The steps' `node` is the first on PATH, as this script's is (npm puts the project's first).
    console.log(`\n▶ ${label} (Node.js ${process.version})`);
    const code = await run(command, args, options);
    if (code !== 0) {
      console.error(`\n✖ ${label} failed (exit code ${code}).`);
      process.exit(code);
    }
  }
}

/**
 * Runs the listing service in one Node.js process with the given arguments (its entry first)
 * and passes SIGINT, SIGTERM and SIGHUP on to it, so that stopping the launcher stops the
 * service. Resolves with the service's exit code.
 * @param {string[]} args
 * @returns {Promise<number>}
 */
export function runService(args) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { stdio: 'inherit' });
    const forward = (signal) => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    };
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    for (const signal of signals) process.on(signal, forward);
    child.on('exit', (code, signal) => {
      for (const name of signals) process.off(name, forward);
      resolve(code ?? (signal ? 1 : 0));
    });
    child.on('error', (error) => {
      console.error(`listing service: ${error.message}`);
      resolve(1);
    });
  });
}
