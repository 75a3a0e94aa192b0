/*
 * Runs a browser on a virtual display and steers it with plain HTTP calls to a local WebDriver
 * server. The order is fixed: the display first, then the driver that uses it, then a session that
 * the later calls name in their path. Waiting happens inside the page through the shared wait
 * functions, whose outcome comes back as a script result. Closing goes the other way round, from
 * the session to the driver to the display.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { STEP_LIMIT_MS, waitGone, waitShown, type RoadBrowser } from './road-browser';

/** W3C WebDriver's key of an element reference. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

interface Processes {
  xvfb: ChildProcess;
  driver: ChildProcess;
}

async function stopProcess(child: ChildProcess): Promise<void> {
  // A child that has already ended won't send 'exit' again, and waiting for it would hang. An exit
  // code or a signal tells that it has ended.
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  await once(child, 'exit');
}

/**
 * Starts Xvfb on the display and waits until it accepts clients (it writes its display number
 * to the pipe given by -displayfd once it is ready).
 */
async function startXvfb(display: string): Promise<ChildProcess> {
  // The fourth stdio entry is the child's descriptor 3, the one named after -displayfd.
  const xvfb = spawn(
    'Xvfb',
    [display, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-displayfd', '3'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  // Reading the pipe also keeps it from filling up, which could block the child.
  xvfb.stderr!.on('data', (chunk) => (errors += chunk));
  const ready = xvfb.stdio[3] as NodeJS.ReadableStream;
  await new Promise<void>((resolve, reject) => {
    ready.once('data', () => resolve());
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ${display} stopped (${code}): ${errors}`)));
  });
  return xvfb;
}

/** Starts WebKitWebDriver on the port and waits until it answers its status as ready. */
async function startDriver(display: string, port: number): Promise<ChildProcess> {
  const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, DISPLAY: display },
  });
  let errors = '';
  driver.stderr.on('data', (chunk) => (errors += chunk));
  // Each race below also handles this promise's rejection, so the driver's exit at close doesn't
  // turn into an unhandled one.
  const exited = once(driver, 'exit').then(([code]) => {
    throw new Error(`WebKitWebDriver stopped (${code}): ${errors}`);
  });
  // The driver tells of its readiness only through /status: ask until it answers.
  for (;;) {
    const answer = await Promise.race([
      fetch(`http://127.0.0.1:${port}/status`).then(
        (reply) => reply.json() as Promise<{ value: { ready: boolean } }>,
        () => null,
      ),
      exited,
    ]);
    // A refused connection gives null and a driver that isn't ready gives false, and both lead to
    // another question.
    if (answer?.value.ready) return driver;
    // No event tells of the readiness: a short pause between the questions.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * WebKit: WebKitGTK's MiniBrowser driven by WebKitWebDriver (W3C WebDriver) on an Xvfb display.
 * The driver allows one session at a time; closing deletes it and stops both processes.
 */
export async function openWebKit(
  baseURL: string,
  { display, port }: { display: string; port: number },
): Promise<RoadBrowser> {
  const xvfb = await startXvfb(display);
  let processes: Processes;
  try {
    // If the driver doesn't come up, no RoadBrowser is handed out to close, so the display is
    // stopped here.
    processes = { xvfb, driver: await startDriver(display, port) };
  } catch (error) {
    await stopProcess(xvfb);
    throw error;
  }
  const root = `http://127.0.0.1:${port}`;
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const reply = await fetch(`${root}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // WebDriver wraps results and errors alike in "value", so the body is read before the status
    // is judged.
    const answer = (await reply.json()) as { value: T & { error?: string; message?: string } };
    if (!reply.ok) throw new Error(`WebDriver ${method} ${path}: ${answer.value.message}`);
    return answer.value;
  };
  const session = await call<{ sessionId: string; capabilities: Record<string, string> }>(
    'POST',
    '/session',
    { capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { args: ['--automation'] } } } },
  );
  const at = `/session/${session.sessionId}`;
  // 20 seconds against the page's own 15, so the page's error, which names the XPath, comes before
  // the driver's timeout.
  await call('POST', `${at}/timeouts`, { script: STEP_LIMIT_MS + 5_000 });
  await call('POST', `${at}/window/rect`, { width: 430, height: 932 });

  const shown = async (xpath: string, tap = true): Promise<string> => {
    // An async script ends when it calls the last argument, done. A rejection is passed to it as
    // text, so a string means failure and an object means an element.
    const element = await call<Record<string, string>>('POST', `${at}/execute/async`, {
      script: `const done = arguments[arguments.length - 1];
        (${waitShown.toString()})(arguments[0], arguments[1], arguments[2]).then(done, (e) => done(String(e)));`,
      args: [xpath, STEP_LIMIT_MS, tap],
    });
    if (typeof element === 'string') throw new Error(element);
    // The reference is an object with one well-known key, and the element calls need only the id
    // under it.
    return element[ELEMENT];
  };

  return {
    name: `WebKit (${session.capabilities['browserName']} ${session.capabilities['browserVersion']})`,
    goto: async (path) => {
      await call('POST', `${at}/url`, { url: new URL(path, baseURL).href });
    },
    waitFor: async (xpath) => void (await shown(xpath, false)),
    waitGone: async (xpath) => {
      const failure = await call<string | null>('POST', `${at}/execute/async`, {
        script: `const done = arguments[arguments.length - 1];
          (${waitGone.toString()})(arguments[0], arguments[1]).then(() => done(null), (e) => done(String(e)));`,
        args: [xpath, STEP_LIMIT_MS],
      });
      if (failure !== null) throw new Error(failure);
    },
    click: async (xpath) => {
      await call('POST', `${at}/element/${await shown(xpath)}/click`, {});
    },
    fill: async (xpath, text) => {
      const element = await shown(xpath);
      // The value call adds to the text that is there, so the input is cleared first.
      await call('POST', `${at}/element/${element}/clear`, {});
      await call('POST', `${at}/element/${element}/value`, { text });
    },
    screenshot: async () => Buffer.from(await call<string>('GET', `${at}/screenshot`), 'base64'),
    // The driver takes the script as a function's body and waits for a promise it returns, so
    // bodies with a return work as they are.
    run: (body) => call('POST', `${at}/execute/sync`, { script: body, args: [] }),
    close: async () => {
      // A session that can't be deleted must not keep the two processes from being stopped.
      await call('DELETE', at).catch(() => undefined);
      await stopProcess(processes.driver);
      await stopProcess(processes.xvfb);
    },
  };
}
