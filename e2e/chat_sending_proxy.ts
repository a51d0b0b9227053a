// A TCP proxy in front of the reference server for end-to-end tests of a dead link: the browser
// loads the app through it (its own origin), so the app's requests and its socket pass it. Once
// `swallow` is called, the open connections stay open but pass no more bytes in either direction,
// as in a tunnel or on Wi-Fi without uplink; `restore` then ends those connections, as such a link
// ends in the end, and lets new ones pass again.
import { connect, createServer, type Server, type Socket } from 'node:net';

export interface LinkProxy {
  /** The proxy's origin, e.g. "http://127.0.0.1:43121". */
  readonly origin: string;
  swallow(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function startLinkProxy(target: string): Promise<LinkProxy> {
  const { hostname, port } = new URL(target);
  let swallowing = false;
  const open = new Set<Socket>();

  const server: Server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    const forward = (from: Socket, to: Socket) =>
      from.on('data', (chunk) => {
        if (!swallowing) to.write(chunk);
      });
    forward(client, upstream);
    forward(upstream, client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the proxy has no port');

  return {
    origin: `http://127.0.0.1:${address.port}`,
    swallow: () => {
      swallowing = true;
    },
    restore: () => {
      for (const socket of open) socket.destroy();
      swallowing = false;
    },
    close: async () => {
      for (const socket of open) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
