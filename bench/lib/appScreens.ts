// One client process of the several-instances benchmark (bench/instances.ts): simulated status screens
// that behave as the app does. Each polls its split every 4 s sending back the tag it holds, refetches on
// "status_update", and keeps a subscribed live socket that it reopens as the app's channel does: after a
// random wait of up to 2 s when closed with 1012 (a restarting instance), else after 2 s doubling to 30 s.
// Run as a child process (fork) so that each process stays under the open-file limit; driven over IPC.
import { Agent, request } from 'node:http';
import WebSocket from 'ws';
import { phoneAddress } from './client';

export interface AppScreen {
  origin: string;
  groupId: string;
  token: string;
  /** Index in the whole fleet: picks the screen's loopback source address. */
  index: number;
}

export interface OriginFigures {
  polls: number;
  unchanged: number;
  latencies: number[];
  errors: number;
}

export interface AppScreensFigures {
  byOrigin: Record<string, OriginFigures>;
  errorSamples: string[];
  /** Per screen (by fleet index), when each "status_update" arrived (absolute ms), in the measured window. */
  updates: Record<number, number[]>;
  /** Sockets closed by the far end while measuring, and how long each took to open and subscribe again. */
  closes: number;
  resubscribeMs: number[];
  /** Closes not followed by a new subscribe by the time of the report. */
  notBack: number;
  openSockets: number;
}

export type Command =
  { cmd: 'open'; screens: AppScreen[] } | { cmd: 'measure' } | { cmd: 'report' } | { cmd: 'close' };

const POLL_MS = 4000;
const now = () => performance.timeOrigin + performance.now();

export class AppScreens {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 250 });
  private readonly sockets = new Map<number, WebSocket>();
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly tags = new Map<number, string>();
  private readonly closedAt = new Map<number, number>();
  private measuring = false;
  private stopped = false;
  figures: AppScreensFigures = AppScreens.empty();

  constructor(private readonly screens: readonly AppScreen[]) {}

  static empty(): AppScreensFigures {
    return {
      byOrigin: {},
      errorSamples: [],
      updates: {},
      closes: 0,
      resubscribeMs: [],
      notBack: 0,
      openSockets: 0,
    };
  }

  private origin(origin: string): OriginFigures {
    return (this.figures.byOrigin[origin] ??= { polls: 0, unchanged: 0, latencies: [], errors: 0 });
  }

  private fault(origin: string, text: string): void {
    if (this.stopped || !this.measuring) return;
    this.origin(origin).errors += 1;
    if (this.figures.errorSamples.length < 5) this.figures.errorSamples.push(text);
  }

  private poll(screen: AppScreen): void {
    if (this.stopped) return;
    const started = performance.now();
    const counted = this.measuring;
    const headers: Record<string, string> = { authorization: `Bearer ${screen.token}` };
    const held = this.tags.get(screen.index);
    if (held) headers['if-none-match'] = held;
    const req = request(
      `${screen.origin}/group/${screen.groupId}/status`,
      { agent: this.agent, headers, timeout: 10_000 },
      (res) => {
        res.resume();
        const tag = res.headers.etag;
        if (res.statusCode === 200 && tag) this.tags.set(screen.index, tag);
        res.on('end', () => {
          if (!counted || this.stopped) return;
          const figures = this.origin(screen.origin);
          figures.polls += 1;
          figures.latencies.push(performance.now() - started);
          if (res.statusCode === 304) figures.unchanged += 1;
          else if (res.statusCode !== 200) this.fault(screen.origin, `poll answered ${res.statusCode}`);
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('poll timed out')));
    req.on('error', (error) => counted && this.fault(screen.origin, `poll failed: ${error.message}`));
    req.end();
  }

  /**
   * Opens the screen's socket; resolves once it is open and subscribed (or failed). `delay` is the
   * channel's backoff as the app holds it: back to 2 s on every open, doubled when a wait ends.
   */
  private connect(screen: AppScreen, delay = 2000): Promise<void> {
    return new Promise((done) => {
      const socket = new WebSocket(`${screen.origin.replace(/^http/, 'ws')}/ws`, {
        perMessageDeflate: false,
        localAddress: phoneAddress(screen.index),
      });
      this.sockets.set(screen.index, socket);
      let opened = false;
      let backoff = delay;
      socket.on('open', () => {
        opened = true;
        backoff = 2000;
        socket.send(JSON.stringify({ action: 'subscribe', groupId: screen.groupId, token: screen.token }));
        this.figures.openSockets += 1;
        const closed = this.closedAt.get(screen.index);
        if (closed !== undefined) {
          this.closedAt.delete(screen.index);
          if (this.measuring) this.figures.resubscribeMs.push(now() - closed);
        }
        done();
      });
      socket.on('message', (data) => {
        let type: unknown;
        try {
          type = (JSON.parse(String(data)) as { type?: unknown }).type;
        } catch {
          return;
        }
        if (type !== 'status_update') return;
        if (this.measuring) (this.figures.updates[screen.index] ??= []).push(now());
        this.poll(screen);
      });
      socket.on('error', () => done());
      socket.on('close', (code) => {
        if (opened) this.figures.openSockets -= 1;
        if (this.stopped) return;
        if (opened && this.measuring) this.figures.closes += 1;
        if (!this.closedAt.has(screen.index)) this.closedAt.set(screen.index, now());
        const restart = code === 1012;
        const wait = restart ? Math.floor(Math.random() * 2000) : backoff;
        const next = restart ? backoff : Math.min(backoff * 2, 30_000);
        this.timers.push(setTimeout(() => void this.connect(screen, next), wait));
        done();
      });
    });
  }

  async open(wave = 250): Promise<void> {
    for (let i = 0; i < this.screens.length; i += wave) {
      await Promise.all(this.screens.slice(i, i + wave).map((screen) => this.connect(screen)));
    }
    for (const screen of this.screens) {
      const first = setTimeout(() => {
        this.poll(screen);
        this.timers.push(setInterval(() => this.poll(screen), POLL_MS));
      }, Math.random() * POLL_MS);
      this.timers.push(first);
    }
  }

  startMeasuring(): void {
    this.figures = { ...AppScreens.empty(), openSockets: this.figures.openSockets };
    this.closedAt.clear();
    this.measuring = true;
  }

  report(): AppScreensFigures {
    this.figures.notBack = this.closedAt.size;
    return this.figures;
  }

  close(): void {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    for (const socket of this.sockets.values()) socket.terminate();
    this.agent.destroy();
  }
}

// As a child process: commands from the parent, answers to it.
if (process.send && process.argv.includes('--app-screens')) {
  let fleet: AppScreens | undefined;
  process.on('message', (message: Command) => {
    if (message.cmd === 'open') {
      fleet = new AppScreens(message.screens);
      void fleet.open().then(() => process.send?.({ opened: true }));
    } else if (message.cmd === 'measure') {
      fleet?.startMeasuring();
      process.send?.({ measuring: true });
    } else if (message.cmd === 'report') {
      process.send?.({ figures: fleet?.report() ?? AppScreens.empty() });
    } else {
      fleet?.close();
      process.send?.({ closed: true }, () => process.exit(0));
    }
  });
}
