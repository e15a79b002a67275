import net from "node:net";

export interface TcpProxy {
  port: number;
  /** Stops listening and cuts every connection through it, as a stopped database would. */
  close(): Promise<void>;
  /** Listens again on the same port, as a restarted database would. */
  open(): Promise<void>;
}

/** A loopback TCP proxy to `target`, to take a service away from a server and give it back. */
export async function startTcpProxy(target: { host: string; port: number }): Promise<TcpProxy> {
  const connections = new Set<net.Socket>();
  let server: net.Server | null = null;
  let port = 0;
  const listen = async () => {
    const listening = net.createServer((client) => {
      const upstream = net.connect(target.port, target.host);
      for (const [from, to] of [
        [client, upstream],
        [upstream, client],
      ]) {
        connections.add(from);
        from.pipe(to);
        from.on("error", () => to.destroy());
        from.on("close", () => {
          connections.delete(from);
          to.destroy();
        });
      }
    });
    await new Promise<void>((resolve, reject) => {
      listening.once("error", reject);
      listening.listen(port, "127.0.0.1", () => resolve());
    });
    port = (listening.address() as net.AddressInfo).port;
    server = listening;
  };
  await listen();
  return {
    get port() {
      return port;
    },
    close: async () => {
      const closing = server;
      server = null;
      for (const socket of connections) socket.destroy();
      if (closing) await new Promise((resolve) => closing.close(resolve));
    },
    open: listen,
  };
}
