// The schema, as numbered migrations applied in order. A database remembers the last one it ran
// in `user_version`; add new steps at the end and never edit one that has shipped.
// Money is kept in whole fen, times in ms since the epoch.

export interface Migration {
  version: number;
  sql: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        status INTEGER NOT NULL,
        card_or_name TEXT NOT NULL DEFAULT '',
        head_img TEXT NOT NULL DEFAULT '',
        balance_fen INTEGER NOT NULL DEFAULT 0,
        deposit_fen INTEGER NOT NULL DEFAULT 0,
        score INTEGER NOT NULL DEFAULT 100,
        distance_m REAL NOT NULL DEFAULT 0,
        energy_kcal REAL NOT NULL DEFAULT 0,
        carbon_g REAL NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      -- What the service remembers of a code it sent: a hash, never the code.
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
      -- The world's side: the text that reached the phone.
      CREATE TABLE sms_inbox (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        code TEXT NOT NULL,
        text TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_inbox_mobile ON sms_inbox(mobile, id);

      CREATE TABLE invite_codes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
        number TEXT NOT NULL UNIQUE,
        changes INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE invitations (
        invitee_id INTEGER PRIMARY KEY REFERENCES users(id),
        inviter_id INTEGER NOT NULL REFERENCES users(id),
        at INTEGER NOT NULL
      );

      CREATE TABLE bikes (
        imei TEXT PRIMARY KEY,
        lng REAL NOT NULL,
        lat REAL NOT NULL,
        viewflag INTEGER NOT NULL DEFAULT 1,
        lock_fault INTEGER NOT NULL DEFAULT 0,
        staviald_override INTEGER
      );
      CREATE INDEX bikes_position ON bikes(lat, lng);
      CREATE TABLE bike_positions (
        id INTEGER PRIMARY KEY,
        imei TEXT NOT NULL REFERENCES bikes(imei),
        lng REAL NOT NULL,
        lat REAL NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX bike_positions_imei ON bike_positions(imei, at);

      CREATE TABLE reservations (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        imei TEXT NOT NULL REFERENCES bikes(imei),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        ended_at INTEGER,
        -- 'expired': released after its time ran out; only 'cancelled' counts against the daily limit.
        state TEXT NOT NULL CHECK (state IN ('active', 'cancelled', 'expired', 'used'))
      );
      CREATE INDEX reservations_user ON reservations(user_id, state);
      CREATE INDEX reservations_imei ON reservations(imei, state);

      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        title TEXT NOT NULL,
        value_fen INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_trip_id INTEGER
      );
      CREATE INDEX coupons_user ON coupons(user_id);

      CREATE TABLE unlocks (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        imei TEXT NOT NULL REFERENCES bikes(imei),
        coupon_id INTEGER NOT NULL DEFAULT 0,
        phone_lng REAL NOT NULL,
        phone_lat REAL NOT NULL,
        created_at INTEGER NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('pending', 'opened', 'withdrawn')),
        trip_id INTEGER
      );
      CREATE INDEX unlocks_user ON unlocks(user_id, state);
      CREATE INDEX unlocks_imei ON unlocks(imei, state);

      CREATE TABLE trips (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        imei TEXT NOT NULL REFERENCES bikes(imei),
        sta INTEGER NOT NULL,
        btime INTEGER NOT NULL,
        etime INTEGER,
        start_lng REAL NOT NULL,
        start_lat REAL NOT NULL,
        bike_start_lng REAL NOT NULL,
        bike_start_lat REAL NOT NULL,
        coupon_id INTEGER NOT NULL DEFAULT 0,
        minutes INTEGER,
        cost_fen INTEGER,
        charged_fen INTEGER,
        distance_m REAL,
        energy_kcal REAL,
        carbon_g REAL,
        track TEXT
      );
      CREATE INDEX trips_user ON trips(user_id, sta);
      CREATE INDEX trips_imei ON trips(imei, sta);
      -- At most one open trip per rider and per bike, whatever happens above.
      CREATE UNIQUE INDEX trips_open_user ON trips(user_id) WHERE sta <> 1;
      CREATE UNIQUE INDEX trips_open_bike ON trips(imei) WHERE sta <> 1;

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type INTEGER NOT NULL,
        channel TEXT NOT NULL,
        amount_fen INTEGER NOT NULL,
        title TEXT NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'failed')),
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX orders_user ON orders(user_id, state);
      CREATE TABLE refunds (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        amount_fen INTEGER NOT NULL,
        at INTEGER NOT NULL
      );

      CREATE TABLE score_history (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        title TEXT NOT NULL,
        remark TEXT NOT NULL,
        score INTEGER NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX score_history_user ON score_history(user_id, at);

      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        img TEXT NOT NULL,
        url TEXT NOT NULL,
        body_html TEXT NOT NULL,
        send_time INTEGER NOT NULL
      );
      CREATE TABLE guides (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER,
        position INTEGER NOT NULL,
        title TEXT NOT NULL,
        html TEXT NOT NULL
      );
      CREATE TABLE versions (
        type TEXT PRIMARY KEY,
        ver_name TEXT NOT NULL,
        ver_code INTEGER NOT NULL,
        apk_name TEXT NOT NULL
      );

      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type_id INTEGER NOT NULL,
        contents TEXT NOT NULL,
        imei TEXT NOT NULL,
        img BLOB,
        img_type TEXT,
        at INTEGER NOT NULL
      );
      CREATE TABLE lock_reports (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        imei TEXT NOT NULL,
        trip_id INTEGER NOT NULL,
        at INTEGER NOT NULL
      );

      -- World switches that must survive a restart (clock offset, payment mode).
      CREATE TABLE world (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    sql: `
      -- A session ends when unused for long; every use moves its end on.
      ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET used_at = created_at;

      -- The answer to each signed request that changed something, while its signature is fresh:
      -- a repeat gets this answer instead of a second order.
      CREATE TABLE replies (
        sign TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL,
        reply TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX replies_expiry ON replies(expires_at);

      -- Codes sent in the last minute over all numbers; invitations of one inviter.
      CREATE INDEX sms_codes_sent ON sms_codes(created_at);
      CREATE INDEX invitations_inviter ON invitations(inviter_id);
    `,
  },
];
