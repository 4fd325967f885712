// Compressed forms of answers that many requests share. The content answer is the same for every user
// with the same credit, and compressing its 40 KB is most of what its request costs: the compressed bytes
// of the latest few answers are kept. Other answers are compressed per request by @fastify/compress.

import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

type Encoding = "br" | "gzip";

const kept = new Map<string, Buffer>();
const keptAnswers = 16;

/** The encoding the request accepts that we prefer: Brotli, then gzip; none for q=0 or no header. */
function acceptedEncoding(header: string | undefined): Encoding | undefined {
  const accepted = new Set<string>();
  for (const part of (header ?? "").toLowerCase().split(",")) {
    const [name, ...params] = part.split(";").map((text) => text.trim());
    const q = params.find((param) => param.startsWith("q="));
    if (!q || Number(q.slice(2)) > 0) accepted.add(name);
  }
  return accepted.has("br") ? "br" : accepted.has("gzip") ? "gzip" : undefined;
}

function compressed(encoding: Encoding, text: string): Buffer {
  const key = `${encoding}\n${text}`;
  let bytes = kept.get(key);
  if (!bytes) {
    bytes =
      encoding === "br"
        ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 6 } })
        : gzipSync(text);
    if (kept.size >= keptAnswers) kept.delete(kept.keys().next().value as string);
    kept.set(key, bytes);
  }
  return bytes;
}

/** Sends `text` compressed from the kept forms when the client accepts an encoding, else as it is. */
export function sendShared(request: FastifyRequest, reply: FastifyReply, text: string): FastifyReply {
  reply.header("vary", "accept-encoding");
  const encoding = acceptedEncoding(request.headers["accept-encoding"]);
  if (!encoding) return reply.send(text);
  return reply.header("content-encoding", encoding).send(compressed(encoding, text));
}
