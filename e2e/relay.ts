import net from 'node:net';

/** A TCP relay on 127.0.0.1 in front of a server, whose connections can be cut like a bad network. */
export interface Relay {
  origin: string;
  /** resets every open connection and refuses new ones until `restore` */
  cut(): void;
  restore(): void;
  /** while on, what the server answers is thrown away: the server acts, the app hears nothing */
  dropAnswers(isOn: boolean): void;
  /** resolves once `bytes` more have been passed on to the server */
  untilUploaded(bytes: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts a relay to `targetPort`. Uploads pass at `uploadBytesPerSecond`, so that a form upload
 * on loopback lasts long enough to be cut halfway; answers pass at full speed.
 */
export async function startRelay(targetPort: number, uploadBytesPerSecond: number): Promise<Relay> {
  const sockets = new Set<net.Socket>();
  let isCut = false;
  let isDroppingAnswers = false;
  let uploaded = 0;
  const waiting = new Set<{ until: number; resolve: () => void }>();
  const server = net.createServer((client) => {
    if (isCut) {
      client.resetAndDestroy();
      return;
    }
    const upstream = net.connect(targetPort, '127.0.0.1');
    sockets.add(client);
    sockets.add(upstream);
    client.on('data', (chunk: Buffer) => {
      upstream.write(chunk);
      uploaded += chunk.length;
      for (const waiter of waiting) {
        if (uploaded >= waiter.until) {
          waiting.delete(waiter);
          waiter.resolve();
        }
      }
      client.pause();
      setTimeout(() => client.resume(), (chunk.length / uploadBytesPerSecond) * 1000);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (!isDroppingAnswers) client.write(chunk);
    });
    const end = () => {
      sockets.delete(client);
      sockets.delete(upstream);
      client.destroy();
      upstream.destroy();
    };
    for (const socket of [client, upstream]) {
      socket.on('close', end);
      socket.on('error', end);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    cut() {
      isCut = true;
      for (const socket of sockets) socket.resetAndDestroy();
      sockets.clear();
    },
    restore() {
      isCut = false;
    },
    dropAnswers(isOn) {
      isDroppingAnswers = isOn;
    },
    untilUploaded(bytes) {
      return new Promise((resolve) => waiting.add({ until: uploaded + bytes, resolve }));
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
