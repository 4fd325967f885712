// The network a client address belongs to: one machine, or one customer's line, commonly holds a whole
// IPv6 /64 and often several IPv4 addresses of one /24, so limits that one party must not get round by
// changing its address count the network as well.

import { isIPv4, isIPv6 } from "node:net";
import type { NetworkBits } from "../config";

/** "203.0.113.0/24", "2001:db8:0:1:0:0:0:0/64"; an address of neither family stands for itself. */
export function networkOf(address: string, bits: NetworkBits): string {
  const v4 = address.startsWith("::ffff:") && isIPv4(address.slice(7)) ? address.slice(7) : address;
  if (isIPv4(v4)) {
    const bytes = masked(v4.split(".").map(Number), 8, bits.ipv4);
    return `${bytes.join(".")}/${bits.ipv4}`;
  }
  if (isIPv6(address)) {
    const groups = masked(ipv6Groups(address), 16, bits.ipv6);
    return `${groups.map((group) => group.toString(16)).join(":")}/${bits.ipv6}`;
  }
  return address;
}

/** The parts with every bit past the first `keep` cleared. */
function masked(parts: number[], width: number, keep: number): number[] {
  return parts.map((part, i) => {
    const left = Math.max(0, Math.min(width, keep - i * width));
    return left === 0 ? 0 : part & ~((1 << (width - left)) - 1) & ((1 << width) - 1);
  });
}

/** The eight 16-bit groups of an IPv6 address, "::" filled out and a zone index dropped. */
function ipv6Groups(address: string): number[] {
  const [head, tail = ""] = address.split("%")[0].split("::");
  const read = (text: string) => (text === "" ? [] : text.split(":").flatMap(readGroup));
  const front = read(head);
  const back = address.includes("::") ? read(tail) : [];
  return [...front, ...Array(8 - front.length - back.length).fill(0), ...back];
}

/** One group, or the two groups of an embedded IPv4 address at the end. */
function readGroup(text: string): number[] {
  if (!isIPv4(text)) return [Number.parseInt(text, 16)];
  const [a, b, c, d] = text.split(".").map(Number);
  return [(a << 8) | b, (c << 8) | d];
}
