// Uniform whole numbers from the cryptographic random source, without the bias of a plain modulo.

export function uniformInteger(crypto: Pick<Crypto, "getRandomValues">, min: number, max: number): number {
  const range = max - min;
  const limit = Math.floor(0x1_0000_0000 / range) * range;
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    if (word[0] < limit) return min + (word[0] % range);
  }
}
