// A Janus WebRTC Server the local server starts itself (VOICE_MEDIA=janus without
// JANUS_URLS): its own configuration folder, a free WebSocket port on 127.0.0.1, only the
// VideoRoom plugin and the WebSocket transport, the API secret on every request. Never the
// package's system service, whose stock configuration opens HTTP and admin ports.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, openSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

export const KEPT_MODULES = ['libjanus_videoroom.so', 'libjanus_websockets.so'];

/** How many media ports one call needs: two per speaker, one per listener. */
export function rtpPortsFor(speakers: number, listeners: number): number {
  return 2 * speakers + listeners;
}

export interface JanusConfig {
  wsPort: number;
  rtpRange: [number, number];
  apiSecret: string;
  adminKey: string;
  /** Interfaces or addresses Janus gathers on (its ice_enforce_list); all but loopback when unset. */
  iceEnforceList?: string;
  /** Where the package's modules are (plugins/, transports/, ...). */
  moduleDir: string;
}

const MODULE_DIRS = [
  process.env.JANUS_MODULE_DIR,
  '/usr/lib/x86_64-linux-gnu/janus',
  '/usr/lib/aarch64-linux-gnu/janus',
  '/usr/lib/janus',
  '/usr/local/lib/janus',
  '/opt/janus/lib/janus',
];

export function janusModuleDir(): string | null {
  for (const dir of MODULE_DIRS) {
    if (dir && existsSync(join(dir, 'plugins', 'libjanus_videoroom.so'))) return dir;
  }
  return null;
}

/** The .so files of one module folder, all but the two we use. */
function disabledIn(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.so') && !KEPT_MODULES.includes(f))
    .sort();
}

function quoted(value: string): string {
  return `"${value.replace(/["\\]/g, '')}"`;
}

/** The three files Janus reads from its configuration folder. */
export function janusConfigFiles(config: JanusConfig): Record<string, string> {
  const m = config.moduleDir;
  const list = (sub: string) => quoted(disabledIn(join(m, sub)).join(','));
  const nat = config.iceEnforceList ? `\tice_enforce_list = ${quoted(config.iceEnforceList)}\n` : '';
  return {
    'janus.jcfg': [
      'general: {',
      `\tplugins_folder = ${quoted(join(m, 'plugins'))}`,
      `\ttransports_folder = ${quoted(join(m, 'transports'))}`,
      `\tevents_folder = ${quoted(join(m, 'events'))}`,
      `\tloggers_folder = ${quoted(join(m, 'loggers'))}`,
      '\tdebug_level = 3',
      `\tapi_secret = ${quoted(config.apiSecret)}`,
      '\tsession_timeout = 60',
      '}',
      'media: {',
      '\tipv6 = false',
      `\trtp_port_range = "${config.rtpRange[0]}-${config.rtpRange[1]}"`,
      '}',
      'nat: {',
      '\tnice_debug = false',
      '\tfull_trickle = false',
      `${nat}}`,
      `plugins: {\n\tdisable = ${list('plugins')}\n}`,
      `transports: {\n\tdisable = ${list('transports')}\n}`,
      `loggers: {\n\tdisable = ${list('loggers')}\n}`,
      `events: {\n\tbroadcast = false\n\tdisable = ${list('events')}\n}`,
      '',
    ].join('\n'),
    'janus.transport.websockets.jcfg': [
      'general: {',
      '\tjson = "compact"',
      '\tws = true',
      '\tws_ip = "127.0.0.1"',
      `\tws_port = ${config.wsPort}`,
      '\twss = false',
      '}',
      'admin: {',
      '\tadmin_ws = false',
      '\tadmin_wss = false',
      '}',
      '',
    ].join('\n'),
    'janus.plugin.videoroom.jcfg': [
      'general: {',
      `\tadmin_key = ${quoted(config.adminKey)}`,
      '\tlock_rtp_forward = true',
      '}',
      '',
    ].join('\n'),
  };
}

export function freeTcpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export class JanusMissing extends Error {
  constructor() {
    super(
      'VOICE_MEDIA=janus needs the Janus WebRTC Server: install it with "apt-get install janus" ' +
        '(Debian/Ubuntu), or point JANUS_URLS at Janus servers that already run',
    );
    this.name = 'JanusMissing';
  }
}

/** One Janus process with files in `folder`; restartable after a crash. */
export class JanusProcess {
  private child: ChildProcess | null = null;
  private stopping = false;
  url = '';

  constructor(
    private readonly folder: string,
    private readonly secrets: { apiSecret: string; adminKey: string },
    private readonly rtpPorts: number,
    private readonly iceEnforceList?: string,
  ) {}

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Writes the files and starts Janus; resolves with its WebSocket URL once it listens. */
  async start(): Promise<string> {
    const moduleDir = janusModuleDir();
    if (!moduleDir) throw new JanusMissing();
    mkdirSync(this.folder, { recursive: true });
    const wsPort = await freeTcpPort();
    const base = 20_000 + Math.floor(Math.random() * (40_000 - this.rtpPorts));
    const files = janusConfigFiles({
      wsPort,
      rtpRange: [base, base + this.rtpPorts - 1],
      apiSecret: this.secrets.apiSecret,
      adminKey: this.secrets.adminKey,
      iceEnforceList: this.iceEnforceList,
      moduleDir,
    });
    for (const [name, text] of Object.entries(files)) {
      writeFileSync(join(this.folder, name), text, { mode: 0o600 });
    }
    const log = openSync(join(this.folder, 'janus.log'), 'a');
    this.stopping = false;
    const child = spawn('janus', ['-F', this.folder, '-o'], { stdio: ['ignore', log, log] });
    this.child = child;
    await new Promise<void>((resolve, reject) => {
      child.once('spawn', () => resolve());
      child.once('error', (e: NodeJS.ErrnoException) => reject(e.code === 'ENOENT' ? new JanusMissing() : e));
    });
    child.once('exit', () => {
      if (this.child === child) this.child = null;
    });
    this.url = `ws://127.0.0.1:${wsPort}`;
    return this.url;
  }

  get running(): boolean {
    return this.child !== null && !this.stopping;
  }

  /** Ends the process (SIGKILL after a short grace). */
  async stop(): Promise<void> {
    const child = this.child;
    this.stopping = true;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => child.kill('SIGKILL'), 1500);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }
}
