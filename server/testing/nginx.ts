// Debian's nginx in front of several listing service instances, for tests and benchmarks: a
// generated configuration in a temporary folder (its pid file, error log and every temporary
// folder inside it, in the foreground), a free loopback port, round robin over the instances.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, untilAccepting } from './loopback.js';

export const NGINX = process.env['NGINX_PATH'] ?? '/usr/sbin/nginx';

export interface NginxOptions {
  /** The port to listen on (default: a free one, picked here). */
  port?: number;
  /** Worker processes (default 2). */
  workers?: number;
  /**
   * Adds an `X-Upstream` header naming the instance that answered (or failed to). For tests
   * only: it tells clients the instances' inner addresses.
   */
  exposeUpstream?: boolean;
  /**
   * Failures after which an instance is left out for two seconds (default 1); 0 never leaves
   * one out.
   */
  maxFails?: number;
  /** Largest request body passed on, in bytes (default 8 MiB: a photo upload fits). */
  maxBodyBytes?: number;
}

export interface RunningNginx {
  /** The address clients use, ending in "/": `http://127.0.0.1:<port>/`. */
  origin: string;
  port: number;
  /** The address the instances see nginx connect from (for TRUST_PROXY). */
  address: string;
  /** The folder of the configuration, pid file and error log. */
  dir: string;
  /** The nginx master process's id. */
  pid: number;
  /** What nginx wrote to its error log so far. */
  errorLog(): string;
  stop(): Promise<void>;
}

/** The configuration: round robin over `upstreams` (`host:port`), listening on 127.0.0.1:port. */
export function nginxConfig(
  dir: string,
  port: number,
  upstreams: readonly string[],
  options: NginxOptions = {},
): string {
  const user = process.getuid?.() === 0 ? 'user root;\n' : '';
  const maxBody = options.maxBodyBytes ?? 8 * 1024 * 1024;
  return `${user}daemon off;
worker_processes ${options.workers ?? 2};
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${join(dir, 'client_body')};
  proxy_temp_path ${join(dir, 'proxy')};
  fastcgi_temp_path ${join(dir, 'fastcgi')};
  uwsgi_temp_path ${join(dir, 'uwsgi')};
  scgi_temp_path ${join(dir, 'scgi')};

  upstream listing_service {
${upstreams.map((address) => `    server ${address} max_fails=${options.maxFails ?? 1} fail_timeout=2s;`).join('\n')}
    # Connections kept open to the instances, each for many requests (nginx's default of 1,000
    # closes and opens one about every 30 ms per instance at full load), and closed by nginx
    # before an instance closes an idle one (IDLE_TIMEOUT_S, 20 s), so that no request is ever
    # sent on a connection the instance is closing.
    keepalive 64;
    keepalive_requests 100000;
    keepalive_timeout 15s;
  }

  server {
    listen 127.0.0.1:${port};
    # A client's connection, too, is kept for many requests: at the default of 1,000, a busy
    # client's connection is closed every few seconds, and a request it has sent meanwhile fails.
    keepalive_requests 100000;
    client_max_body_size ${maxBody};
    # The writes' locations below hand on their own failures (see @write).
    recursive_error_pages on;

    proxy_http_version 1.1;
    proxy_set_header Connection "";
    proxy_set_header Host $http_host;
    # nginx is the edge: the client is the address that connected to it. A client's own
    # X-Forwarded-For is replaced, never passed on, so it cannot name another address.
    proxy_set_header X-Forwarded-For $remote_addr;
    proxy_set_header X-Forwarded-Proto $scheme;
    proxy_connect_timeout 2s;
    proxy_read_timeout 60s;
    proxy_send_timeout 60s;
    # Replies stream to the client as the instance writes them (the whole category's search).
    proxy_buffering off;
${options.exposeUpstream ? '    add_header X-Upstream $upstream_addr always;\n' : ''}
    location / {
      # Only requests safe to repeat (GET, HEAD, OPTIONS) are repeated on the next instance
      # when one refuses or drops the connection or answers 502/503/504; writes go to @write.
      error_page 418 = @write;
      if ($request_method !~ ^(GET|HEAD|OPTIONS)$) { return 418; }
      proxy_next_upstream error timeout http_502 http_503 http_504;
      proxy_next_upstream_tries ${Math.max(upstreams.length, 1)};
      proxy_pass http://listing_service;
    }

    # A write (POST, PUT, PATCH, DELETE) is never sent twice. nginx itself counts PUT and
    # DELETE as safe to repeat, and an advertisement's update (PUT) adds a picture each time,
    # so writes are not repeated by proxy_next_upstream at all; one that reached no instance
    # (its connection refused, nothing sent) is handed to the next instance by @write_unsent.
    location @write {
      proxy_next_upstream off;
      error_page 502 504 = @write_unsent;
      proxy_pass http://listing_service;
    }
    location @write_unsent {
      if ($upstream_bytes_sent !~ "^0?$") { return 502; }
      proxy_next_upstream off;
      proxy_pass http://listing_service;
    }
  }
}
`;
}

/** nginx servers still running, killed when this process leaves however it leaves. */
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** Stops the process with SIGTERM (SIGKILL after `graceMs`) and waits for it to end. */
export async function stopProcess(child: ChildProcess, graceMs = 10_000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await ended;
  clearTimeout(timer);
}

/** Starts nginx in front of `upstreams` (`host:port` each). Throws clearly when nginx is missing. */
export async function startNginx(
  upstreams: readonly string[],
  options: NginxOptions = {},
): Promise<RunningNginx> {
  if (spawnSync(NGINX, ['-v'], { stdio: 'ignore' }).error) {
    throw new Error(
      `nginx was not found at ${NGINX}: install it (apt-get install nginx) or set NGINX_PATH.`,
    );
  }
  const dir = mkdtempSync(join(tmpdir(), 'rentals-nginx-'));
  // A port handed out by the system can be taken again before nginx binds it: try anew then.
  for (let attempt = 1; ; attempt++) {
    const port = options.port ?? (await freePort());
    writeFileSync(join(dir, 'nginx.conf'), nginxConfig(dir, port, upstreams, options));
    const child = spawn(
      NGINX,
      ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      await untilAccepting(port, ended, 'nginx');
    } catch (error) {
      await stopProcess(child);
      const log = readLog(dir);
      if (!options.port && attempt < 3 && /Address already in use/.test(log + stderr)) continue;
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`${(error as Error).message}\n${stderr}${log}`, { cause: error });
    }
    running.add(child);
    return {
      origin: `http://127.0.0.1:${port}/`,
      port,
      address: '127.0.0.1',
      dir,
      pid: child.pid!,
      errorLog: () => readLog(dir),
      stop: async () => {
        await stopProcess(child);
        running.delete(child);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
}

function readLog(dir: string): string {
  const path = join(dir, 'error.log');
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}
