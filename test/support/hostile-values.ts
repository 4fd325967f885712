// Values page content may hand an operation whose text or fields cannot be taken: each operation
// takes them as the empty text, or as no position, and never throws into the page.

const refuse = () => {
  throw new Error("refused");
};

/** Values without a text. */
export const valuesWithoutText: Array<[name: string, value: unknown]> = [
  ["a symbol", Symbol("slot")],
  ["an object whose toString throws", { toString: refuse }],
  ["an object without a prototype", Object.create(null)],
  ["an object whose every read throws", new Proxy({}, { get: refuse, has: refuse, ownKeys: refuse })],
];

/** Values from which no position can be read. */
export const unreadablePositions: Array<[name: string, value: unknown]> = [
  ...valuesWithoutText,
  [
    "a position whose latitude throws",
    {
      coords: {
        get latitude() {
          return refuse();
        },
        longitude: 51.4,
      },
    },
  ],
  [
    "a position whose coords throw",
    {
      get coords() {
        return refuse();
      },
    },
  ],
];

/** Every kind of odd value page content may hand an operation: none may make it throw. */
export const hostileValues: Array<[name: string, value: unknown]> = [
  ["nothing", undefined],
  ["null", null],
  ["a number", 5],
  ["not a number", Number.NaN],
  ["an object", { a: 1 }],
  ["a list", [1, "۲"]],
  ["a function", () => "x"],
  ["a long text", "x".repeat(5000)],
  ["a broken surrogate", "a\uD800b"],
  ["a text of markup", '<img src=x onerror="throw 1">'],
  ...valuesWithoutText,
];
