import { createServer, type Server, Socket } from 'node:net';

/**
 * A TCP proxy in front of a server, for a database that hangs or goes away. `freeze()` stops
 * forwarding: what either side sends waits here, as bytes in a stalled network do, and `thaw()`
 * delivers it, including a request whose sender has given up and closed meanwhile. `cut()` drops
 * every connection and refuses new ones until `restore()`.
 */
export class TcpProxy {
  private server: Server;
  private frozen = false;
  private refusing = false;
  private readonly pipes = new Set<{ thaw: () => void; cut: () => void }>();
  port = 0;

  private constructor(
    private readonly targetHost: string,
    private readonly targetPort: number,
  ) {
    this.server = createServer((client) => this.connect(client));
  }

  static async start(targetHost: string, targetPort: number): Promise<TcpProxy> {
    const proxy = new TcpProxy(targetHost, targetPort);
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    proxy.port = (proxy.server.address() as { port: number }).port;
    return proxy;
  }

  /** The same database address, through this proxy. */
  urlFor(databaseUrl: string): string {
    const url = new URL(databaseUrl);
    url.hostname = '127.0.0.1';
    url.port = String(this.port);
    return url.toString();
  }

  private connect(client: Socket): void {
    if (this.refusing) {
      client.destroy();
      return;
    }
    const upstream = new Socket();
    upstream.connect(this.targetPort, this.targetHost);
    // Bytes held while frozen, per direction, and whether that side has ended.
    const held = { toServer: [] as Buffer[], toClient: [] as Buffer[], clientEnded: false, serverEnded: false };
    const flush = () => {
      for (const chunk of held.toServer.splice(0)) if (!upstream.destroyed) upstream.write(chunk);
      for (const chunk of held.toClient.splice(0)) if (!client.destroyed) client.write(chunk);
      if (held.clientEnded && !upstream.destroyed) upstream.end();
      if (held.serverEnded && !client.destroyed) client.end();
    };
    client.on('data', (d: Buffer) => {
      if (this.frozen) held.toServer.push(d);
      else if (!upstream.destroyed) upstream.write(d);
    });
    upstream.on('data', (d: Buffer) => {
      if (this.frozen) held.toClient.push(d);
      else if (!client.destroyed) client.write(d);
    });
    client.on('close', () => {
      held.clientEnded = true;
      if (!this.frozen) upstream.end();
    });
    upstream.on('close', () => {
      held.serverEnded = true;
      if (!this.frozen) client.end();
    });
    client.on('error', () => {});
    upstream.on('error', () => {});
    const pipe = {
      thaw: flush,
      cut: () => {
        client.destroy();
        upstream.destroy();
      },
    };
    this.pipes.add(pipe);
    client.once('close', () => {
      if (!this.frozen) this.pipes.delete(pipe);
    });
  }

  freeze(): void {
    this.frozen = true;
  }

  thaw(): void {
    this.frozen = false;
    for (const pipe of this.pipes) pipe.thaw();
  }

  cut(): void {
    this.refusing = true;
    for (const pipe of this.pipes) pipe.cut();
    this.pipes.clear();
  }

  restore(): void {
    this.refusing = false;
  }

  async close(): Promise<void> {
    this.cut();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
