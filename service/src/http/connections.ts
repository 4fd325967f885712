// What clients may hold of the server: a bound on the open connections of one address and on all of
// them, so that slow or idle clients cannot take every socket or file, and whether a client is this
// computer itself.

import { readFileSync } from "node:fs";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";

/** Closes at once each connection past `max` open ones from the same address; 0 bounds nothing. */
export function boundConnectionsPerAddress(
  server: Server,
  max: number,
  onRefused: (address: string) => void,
): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      onRefused(address);
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * Keeps the open connections in all at most `max`, below the process's file limit: when a new one would
 * pass the bound, the idlest connection goes (the one whose last request, or whose opening, lies
 * furthest back, and which has no request in flight), so that clients holding many half-sent requests
 * give way to new ones instead of every new connection being refused. With every connection busy, the
 * new one is closed.
 */
export function boundConnectionsInAll(
  server: Server,
  max: number,
  onClosed: (address: string) => void,
): void {
  // In the order of their last activity: the first is the idlest.
  const open = new Map<Socket, { busy: number }>();
  const touch = (socket: Socket) => {
    const state = open.get(socket);
    if (!state) return undefined;
    open.delete(socket);
    open.set(socket, state);
    return state;
  };
  server.on("connection", (socket: Socket) => {
    if (socket.destroyed) return;
    if (open.size >= max) {
      let idlest: Socket | undefined;
      for (const [candidate, state] of open) {
        if (state.busy > 0) continue;
        idlest = candidate;
        break;
      }
      const closed = idlest ?? socket;
      closed.destroy();
      onClosed(closed.remoteAddress ?? "");
      if (closed === socket) return;
    }
    open.set(socket, { busy: 0 });
    socket.once("close", () => open.delete(socket));
  });
  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const state = touch(request.socket);
    if (!state) return;
    state.busy++;
    response.once("close", () => {
      state.busy--;
      touch(request.socket);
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
