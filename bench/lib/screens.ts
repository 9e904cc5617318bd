import { Agent, request } from 'node:http';
import WebSocket from 'ws';
import { phoneAddress } from './client';

export interface ScreenTarget {
  groupId: string;
  token: string;
}

export interface ScreensFigures {
  polls: number;
  /** Polls answered 304: the screen held the current status. */
  unchanged: number;
  pollLatencies: number[];
  errors: number;
  errorSamples: string[];
  updates: number;
  openSockets: number;
}

const POLL_MS = 4000;

/**
 * Simulated status screens: each holds a subscribed WebSocket and polls its split's status every
 * 4 s, starting at a random moment so the polls spread evenly, and refetches on "status_update"
 * as the app does, sending back the tag of the status it holds. Polls share one keep-alive pool, as
 * they would behind a proxy.
 */
export class ScreenFleet {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1000 });
  private readonly sockets: WebSocket[] = [];
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly tags = new Map<ScreenTarget, string>();
  private measuring = false;
  private stopped = false;
  readonly figures: ScreensFigures = {
    polls: 0,
    unchanged: 0,
    pollLatencies: [],
    errors: 0,
    errorSamples: [],
    updates: 0,
    openSockets: 0,
  };

  /** `first`: this fleet's place in a larger one, so that its screens' source addresses are their own. */
  constructor(
    private readonly origin: string,
    private readonly targets: readonly ScreenTarget[],
    private readonly first = 0,
  ) {}

  private fault(text: string): void {
    if (this.stopped) return;
    this.figures.errors += 1;
    if (this.figures.errorSamples.length < 5) this.figures.errorSamples.push(text);
  }

  private poll(target: ScreenTarget): void {
    if (this.stopped) return;
    const started = performance.now();
    const counted = this.measuring;
    // As the app does: the tag of the status it holds goes back, and a 304 means it is unchanged.
    const headers: Record<string, string> = { authorization: `Bearer ${target.token}` };
    const held = this.tags.get(target);
    if (held) headers['if-none-match'] = held;
    const req = request(
      `${this.origin}/group/${target.groupId}/status`,
      { agent: this.agent, headers, timeout: 10_000 },
      (res) => {
        res.resume();
        const tag = res.headers.etag;
        if (res.statusCode === 200 && tag) this.tags.set(target, tag);
        res.on('end', () => {
          if (!counted || this.stopped) return;
          this.figures.polls += 1;
          this.figures.pollLatencies.push(performance.now() - started);
          if (res.statusCode === 304) this.figures.unchanged += 1;
          else if (res.statusCode !== 200) this.fault(`poll answered ${res.statusCode}`);
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('poll timed out')));
    req.on('error', (error) => counted && this.fault(`poll failed: ${error.message}`));
    req.end();
  }

  private connect(target: ScreenTarget, n: number): Promise<void> {
    const wsUrl = `${this.origin.replace(/^http/, 'ws')}/ws`;
    return new Promise((done) => {
      const socket = new WebSocket(wsUrl, {
        perMessageDeflate: false,
        localAddress: phoneAddress(this.first + n),
      });
      this.sockets.push(socket);
      socket.on('open', () => {
        this.figures.openSockets += 1;
        socket.send(JSON.stringify({ action: 'subscribe', groupId: target.groupId, token: target.token }));
        done();
      });
      socket.on('message', (data) => {
        try {
          if ((JSON.parse(String(data)) as { type?: string }).type === 'status_update') {
            this.figures.updates += 1;
            this.poll(target);
          }
        } catch {
          // Not JSON: the app ignores it too.
        }
      });
      socket.on('error', (error) => {
        this.fault(`socket error: ${error.message}`);
        done();
      });
      socket.on('close', () => {
        if (!this.stopped) this.fault('socket closed by the service');
      });
    });
  }

  /** Opens every screen, in waves so that the listen backlog never overflows. */
  async open(wave = 250): Promise<void> {
    for (let i = 0; i < this.targets.length; i += wave) {
      await Promise.all(this.targets.slice(i, i + wave).map((target, j) => this.connect(target, i + j)));
    }
    for (const target of this.targets) {
      const first = setTimeout(() => {
        this.poll(target);
        this.timers.push(setInterval(() => this.poll(target), POLL_MS));
      }, Math.random() * POLL_MS);
      this.timers.push(first);
    }
  }

  startMeasuring(): void {
    this.measuring = true;
  }

  close(): void {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    for (const socket of this.sockets) socket.terminate();
    this.agent.destroy();
  }
}
