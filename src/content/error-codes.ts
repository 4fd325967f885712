// Server error codes that may reach the app inside a refresh answer, each replaced by a short
// English text before the message is shown.

const errorCodeTexts: Record<string, string> = {
  E_ERROR: "Fatal server error",
  E_WARNING: "Server warning",
  E_PARSE: "Server script could not be parsed",
  E_NOTICE: "Server notice",
  E_CORE_ERROR: "Server start-up error",
  E_COMPILE_ERROR: "Server compile error",
  E_USER_ERROR: "Server application error",
  E_RECOVERABLE_ERROR: "Recoverable server error",
  E_DEPRECATED: "Deprecated server feature",
  ER_ACCESS_DENIED_ERROR: "Database access denied",
  ER_DBACCESS_DENIED_ERROR: "Database access denied for user",
  ER_BAD_DB_ERROR: "Unknown database",
  ER_NO_SUCH_TABLE: "Database table not found",
  ER_BAD_FIELD_ERROR: "Unknown database column",
  ER_PARSE_ERROR: "Database query syntax error",
  ER_DUP_ENTRY: "Duplicate database entry",
  ER_LOCK_WAIT_TIMEOUT: "Database lock time-out",
  ER_LOCK_DEADLOCK: "Database deadlock",
  ER_CON_COUNT_ERROR: "Too many database connections",
  ER_OUT_OF_RESOURCES: "Database out of memory",
  CR_CONNECTION_ERROR: "Cannot connect to the database",
  CR_CONN_HOST_ERROR: "Cannot reach the database server",
  CR_SERVER_GONE_ERROR: "Database server has gone away",
};

const pattern = new RegExp(
  `\\b(${Object.keys(errorCodeTexts)
    .sort((a, b) => b.length - a.length)
    .join("|")})\\b`,
  "g",
);

/** Replaces every known code in a message; other text passes unchanged. */
export function translateErrorCodes(message: string): string {
  return message.replace(pattern, (code) => errorCodeTexts[code]);
}
