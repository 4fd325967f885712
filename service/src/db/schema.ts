// The database schema as an ordered list of migrations; the database's user_version counts those applied.

export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    access_level INTEGER NOT NULL DEFAULT 1 CHECK (access_level BETWEEN 0 AND 9),
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    national_id TEXT,
    referrer_id INTEGER REFERENCES users (id),
    push_id TEXT,
    created_at INTEGER NOT NULL,
    last_sign_in_at INTEGER
  );

  CREATE TABLE credit_entries (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    amount INTEGER NOT NULL,
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX credit_entries_user ON credit_entries (user_id);

  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    body TEXT NOT NULL,
    sender TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'sent', 'failed')),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sms_outbox_recipient ON sms_outbox (recipient, created_at);

  CREATE TABLE sms_inbox (
    id INTEGER PRIMARY KEY,
    sender TEXT NOT NULL,
    body TEXT NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE INDEX sms_inbox_sender ON sms_inbox (sender, received_at);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id),
    mobile TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    phone TEXT NOT NULL,
    gift TEXT NOT NULL,
    location TEXT NOT NULL,
    address TEXT NOT NULL,
    pickup_day TEXT NOT NULL,
    pickup_time TEXT NOT NULL,
    kind TEXT NOT NULL,
    detail TEXT NOT NULL,
    rate INTEGER,
    status TEXT NOT NULL DEFAULT 'new',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE INDEX orders_mobile ON orders (mobile, created_at);

  CREATE TABLE order_edits (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id),
    rate INTEGER NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    phone TEXT NOT NULL,
    location TEXT NOT NULL,
    address TEXT NOT NULL,
    edited_at INTEGER NOT NULL
  );

  CREATE TABLE order_deletions (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id),
    deleted_at INTEGER NOT NULL
  );

  CREATE TABLE surveys (
    id INTEGER PRIMARY KEY,
    rate INTEGER NOT NULL,
    code TEXT NOT NULL,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE content_records (
    idx INTEGER PRIMARY KEY CHECK (idx BETWEEN 0 AND 24),
    page_name TEXT NOT NULL DEFAULT '',
    page_texe TEXT NOT NULL DEFAULT '',
    off_page_name TEXT NOT NULL DEFAULT '',
    menu_href TEXT NOT NULL DEFAULT '',
    menu_on TEXT NOT NULL DEFAULT '',
    menu_icon TEXT NOT NULL DEFAULT 'false',
    page_disp TEXT NOT NULL DEFAULT '',
    body_color TEXT NOT NULL DEFAULT '',
    page_menu TEXT NOT NULL DEFAULT '',
    page_part1 TEXT NOT NULL DEFAULT '',
    page_part2 TEXT NOT NULL DEFAULT '',
    page_part3 TEXT NOT NULL DEFAULT '',
    modified_at TEXT NOT NULL
  );
  `,
  `
  CREATE TABLE verification_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX verification_codes_mobile ON verification_codes (mobile, expires_at);

  CREATE TABLE fallback_tries (
    mobile TEXT NOT NULL,
    tried_at INTEGER NOT NULL
  );
  CREATE INDEX fallback_tries_mobile ON fallback_tries (mobile, tried_at);

  CREATE TABLE sign_in_tokens (
    hash TEXT PRIMARY KEY,
    mobile TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_tokens_mobile ON sign_in_tokens (mobile);
  `,
  `
  ALTER TABLE sms_outbox ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_outbox_client ON sms_outbox (client, created_at);
  CREATE INDEX sms_outbox_created ON sms_outbox (created_at);
  `,
  // The operator's console: operators and their sessions, sign-in failures for the attempt limits,
  // the content draft and every published version, order state history, the push outbox.
  `
  CREATE TABLE operators (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE operator_sessions (
    token_hash TEXT PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
    form_token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  );

  CREATE TABLE operator_sign_in_failures (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX operator_sign_in_failures_name ON operator_sign_in_failures (name, failed_at);
  CREATE INDEX operator_sign_in_failures_address ON operator_sign_in_failures (address, failed_at);

  CREATE TABLE content_draft (
    idx INTEGER PRIMARY KEY CHECK (idx BETWEEN 0 AND 24),
    page_name TEXT NOT NULL DEFAULT '',
    page_texe TEXT NOT NULL DEFAULT '',
    off_page_name TEXT NOT NULL DEFAULT '',
    menu_href TEXT NOT NULL DEFAULT '',
    menu_on TEXT NOT NULL DEFAULT '',
    menu_icon TEXT NOT NULL DEFAULT 'false',
    page_disp TEXT NOT NULL DEFAULT '',
    body_color TEXT NOT NULL DEFAULT '',
    page_menu TEXT NOT NULL DEFAULT '',
    page_part1 TEXT NOT NULL DEFAULT '',
    page_part2 TEXT NOT NULL DEFAULT '',
    page_part3 TEXT NOT NULL DEFAULT '',
    modified_at TEXT NOT NULL
  );

  CREATE TABLE content_versions (
    id INTEGER PRIMARY KEY,
    records TEXT NOT NULL,
    operator_id INTEGER REFERENCES operators (id),
    restored_from INTEGER REFERENCES content_versions (id),
    published_at INTEGER NOT NULL
  );

  CREATE TABLE order_states (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id),
    status TEXT NOT NULL,
    operator_id INTEGER REFERENCES operators (id),
    changed_at INTEGER NOT NULL
  );
  CREATE INDEX order_states_order ON order_states (order_id, id);
  CREATE INDEX orders_created ON orders (created_at);

  ALTER TABLE credit_entries ADD COLUMN operator_id INTEGER REFERENCES operators (id);

  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    push_id TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    order_id INTEGER REFERENCES orders (id),
    sender TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'sent', 'failed')),
    created_at INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE content_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
  INSERT INTO content_version VALUES (1, 0);
  CREATE TRIGGER content_records_inserted AFTER INSERT ON content_records
    BEGIN UPDATE content_version SET version = version + 1; END;
  CREATE TRIGGER content_records_updated AFTER UPDATE ON content_records
    BEGIN UPDATE content_version SET version = version + 1; END;
  CREATE TRIGGER content_records_deleted AFTER DELETE ON content_records
    BEGIN UPDATE content_version SET version = version + 1; END;
  `,
  // A code is checked only together with the attempt that asked for it, so that guesses at one
  // number's code from elsewhere never end the code its owner asked for.
  `
  ALTER TABLE verification_codes ADD COLUMN attempt_hash TEXT NOT NULL DEFAULT '';
  CREATE INDEX verification_codes_attempt ON verification_codes (attempt_hash);
  ALTER TABLE sms_outbox ADD COLUMN network TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_outbox_recipient_network ON sms_outbox (recipient, network, created_at);
  CREATE INDEX sms_outbox_network ON sms_outbox (network, created_at);
  `,
  // One table counts the tries of every limit without records of its own; an SMS of the service line
  // confirms one code, once.
  `
  CREATE TABLE tries (
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    tried_at INTEGER NOT NULL
  );
  CREATE INDEX tries_key ON tries (kind, key, tried_at);
  INSERT INTO tries (kind, key, tried_at) SELECT 'fallback', mobile, tried_at FROM fallback_tries;
  DROP TABLE fallback_tries;
  ALTER TABLE sms_inbox ADD COLUMN used_at INTEGER;
  `,
  // Edits and surveys are limited per order, per number and, for surveys on a subject, per client network.
  `
  ALTER TABLE surveys ADD COLUMN network TEXT NOT NULL DEFAULT '';
  CREATE INDEX surveys_code ON surveys (code, created_at);
  CREATE INDEX surveys_network ON surveys (network, created_at);
  CREATE INDEX order_edits_order ON order_edits (order_id, edited_at);
  `,
];
