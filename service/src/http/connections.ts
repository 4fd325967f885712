// What clients may hold of the server: bounds on the open connections of one address, of one client
// network and of all of them, so that slow or idle clients cannot take every socket or file, and
// whether a client is this computer itself.

import { readFileSync } from "node:fs";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";

export interface ConnectionBounds {
  /** Open connections of one client address; 0 bounds nothing. */
  perAddress: number;
  /** Open connections of the addresses of one client network; 0 bounds nothing. */
  perNetwork: number;
  /** Open connections in all. */
  total: number;
  /** The network an address belongs to. */
  networkOf(address: string): string;
}

interface Connection {
  socket: Socket;
  address: string;
  network: string;
  /** Requests whose answer has not been sent yet. */
  requests: Set<IncomingMessage>;
  /**
   * Bytes received when last looked at, and when that was; the last byte arrived after `activeAt`, the
   * time of the look before the one that found it. The idlest connection is the one whose `activeAt`
   * lies furthest back.
   */
  bytesRead: number;
  observedAt: number;
  activeAt: number;
}

/**
 * Keeps the open connections within each bound. When a new connection would pass one, the idlest
 * connection that can give way within that bound goes: one without a request in flight, one whose
 * request's body is still arriving, or one whose client does not take its answer. Clients holding many
 * half-sent requests thus give way to new ones instead of every new connection being refused; only
 * with every connection in the bound at work is the new one closed.
 */
export function boundConnections(
  server: Server,
  bounds: ConnectionBounds,
  onClosed: (address: string, bound: "address" | "network" | "total") => void,
): void {
  const open = new Map<Socket, Connection>();
  const byAddress = new Map<string, Set<Connection>>();
  const byNetwork = new Map<string, Set<Connection>>();
  const add = (groups: Map<string, Set<Connection>>, key: string, connection: Connection) => {
    const group = groups.get(key) ?? new Set();
    groups.set(key, group);
    group.add(connection);
  };
  const remove = (groups: Map<string, Set<Connection>>, key: string, connection: Connection) => {
    const group = groups.get(key);
    group?.delete(connection);
    if (group?.size === 0) groups.delete(key);
  };
  const canGiveWay = (connection: Connection) => {
    if (connection.socket.writableLength > 0) return true;
    for (const request of connection.requests) if (request.complete) return false;
    return true;
  };

  const observe = (connection: Connection, now: number) => {
    const read = connection.socket.bytesRead;
    if (read !== connection.bytesRead) {
      connection.bytesRead = read;
      connection.activeAt = connection.observedAt;
    }
    connection.observedAt = now;
  };
  // Looking at every connection each second keeps the time of each one's last byte within a second.
  const looks = setInterval(() => {
    const now = performance.now();
    for (const connection of open.values()) observe(connection, now);
  }, 1000).unref();
  server.once("close", () => clearInterval(looks));

  /** The idlest connection of the group that can give way, once the group is full. */
  const idlestOf = (group: Iterable<Connection>): Connection | undefined => {
    const now = performance.now();
    let idlest: Connection | undefined;
    for (const connection of group) {
      observe(connection, now);
      if (canGiveWay(connection) && (!idlest || connection.activeAt < idlest.activeAt)) idlest = connection;
    }
    return idlest;
  };

  /** Makes room within one bound; false when the new connection must go instead. */
  const makeRoom = (group: Set<Connection> | Iterable<Connection> | undefined, size: number, max: number) => {
    if (max <= 0 || size < max || !group) return true;
    const idlest = idlestOf(group);
    if (!idlest) return false;
    idlest.socket.destroy();
    forget(idlest);
    return true;
  };

  const forget = (connection: Connection) => {
    if (!open.delete(connection.socket)) return;
    remove(byAddress, connection.address, connection);
    remove(byNetwork, connection.network, connection);
  };

  server.on("connection", (socket: Socket) => {
    if (socket.destroyed) return;
    const address = socket.remoteAddress ?? "";
    const network = bounds.networkOf(address);
    const checks = [
      ["address", byAddress.get(address), bounds.perAddress],
      ["network", byNetwork.get(network), bounds.perNetwork],
      ["total", open.values(), bounds.total],
    ] as const;
    for (const [bound, group, max] of checks) {
      const size = bound === "total" ? open.size : ((group as Set<Connection> | undefined)?.size ?? 0);
      if (makeRoom(group, size, max)) continue;
      socket.destroy();
      onClosed(address, bound);
      return;
    }
    const connection: Connection = {
      socket,
      address,
      network,
      requests: new Set(),
      bytesRead: socket.bytesRead,
      observedAt: performance.now(),
      activeAt: performance.now(),
    };
    open.set(socket, connection);
    add(byAddress, address, connection);
    add(byNetwork, network, connection);
    socket.once("close", () => forget(connection));
  });

  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const connection = open.get(request.socket);
    if (!connection) return;
    connection.requests.add(request);
    response.once("close", () => {
      connection.requests.delete(request);
      connection.activeAt = connection.observedAt = performance.now();
    });
  });
}

/**
 * The bound on connections in all when the settings leave it to the service: the process's limit of
 * open files less what the database, the log and the files being served need.
 */
export function automaticConnectionBound(limits = readLimits()): number {
  const files = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
  const fileLimit = files ? Number(files) : 1024;
  return Math.max(16, fileLimit - Math.max(128, Math.min(1024, Math.floor(fileLimit / 8))));
}

function readLimits(): string {
  try {
    return readFileSync("/proc/self/limits", "utf8");
  } catch {
    return "";
  }
}

/** Whether a host to listen on is this computer only. */
export function isLoopbackHost(host: string): boolean {
  return host === "localhost" || isLoopback(host);
}

/** Whether an address is this computer's own (IPv4 127/8, IPv6 ::1, or IPv4 loopback mapped into IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith("::ffff:") ? address.slice(7) : address;
  return v4.startsWith("127.") || address === "::1";
}
