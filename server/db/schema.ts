/**
 * A trigram index over one text column, for the "%" contains filter, which no B-tree index can serve.
 * It is an external-content FTS5 table kept in step by triggers; the table's `seq` is its row id.
 */
function containsIndex(table: string, column: string): string {
  const index = containsIndexName(table, column);
  return `
CREATE VIRTUAL TABLE IF NOT EXISTS ${index} USING fts5(${column}, content='${table}', content_rowid='seq', tokenize='trigram case_sensitive 1', detail='none');
CREATE TRIGGER IF NOT EXISTS ${index}_insert AFTER INSERT ON ${table} BEGIN
  INSERT INTO ${index} (rowid, ${column}) VALUES (new.seq, new.${column});
END;
CREATE TRIGGER IF NOT EXISTS ${index}_delete AFTER DELETE ON ${table} BEGIN
  INSERT INTO ${index} (${index}, rowid, ${column}) VALUES ('delete', old.seq, old.${column});
END;
CREATE TRIGGER IF NOT EXISTS ${index}_update AFTER UPDATE OF ${column} ON ${table} BEGIN
  INSERT INTO ${index} (${index}, rowid, ${column}) VALUES ('delete', old.seq, old.${column});
  INSERT INTO ${index} (rowid, ${column}) VALUES (new.seq, new.${column});
END;`;
}

/** The trigram index of a column, by the name `containsIndex` gives it. */
export const containsIndexName = (table: string, column: string) => `${table}_${column}_text`;

/**
 * The whole schema. Texts are NOT NULL with '' as default, so a record always carries its text
 * fields, empty when unset. CreationDate is "YYYY-MM-DD HH:MM:SS" text, which sorts by time.
 * Plain SQL types only, so that another SQL database can take the same schema.
 */
/**
 * Every stage two writes a row here, so it is one B-tree and no more: no rowid, no second index.
 * Led by the expiry, new rows land at the tree's right edge, where its pages stay in the cache, and
 * the purge of expired rows is a range at its left edge.
 */
export const SPENT_TOKENS_TABLE = `CREATE TABLE IF NOT EXISTS spent_tokens (
  expiresAt INTEGER NOT NULL,
  id TEXT NOT NULL,
  PRIMARY KEY (expiresAt, id)
) WITHOUT ROWID;`;

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS merchants (
  Id TEXT PRIMARY KEY,
  StopName TEXT NOT NULL DEFAULT '',
  ImgsID TEXT NOT NULL DEFAULT '',
  LONG TEXT NOT NULL DEFAULT '',
  Dismension TEXT NOT NULL DEFAULT '',
  zhekou REAL NOT NULL DEFAULT 1,
  Introduction TEXT NOT NULL DEFAULT '',
  MerAddress TEXT NOT NULL DEFAULT '',
  ShopPhone TEXT NOT NULL DEFAULT '',
  CreationDate TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS merchants_by_creation ON merchants (CreationDate);
CREATE INDEX IF NOT EXISTS merchants_by_picture ON merchants (ImgsID);

CREATE TABLE IF NOT EXISTS pictures (
  seq INTEGER PRIMARY KEY,
  Id TEXT NOT NULL UNIQUE,
  ImgType TEXT NOT NULL DEFAULT '',
  Href TEXT NOT NULL DEFAULT '',
  ImgGS INTEGER NOT NULL DEFAULT 0,
  KeyId TEXT NOT NULL DEFAULT '',
  CreationDate TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pictures_by_creation ON pictures (CreationDate);
CREATE INDEX IF NOT EXISTS pictures_by_owner ON pictures (KeyId, CreationDate);
CREATE INDEX IF NOT EXISTS pictures_by_display ON pictures (ImgGS, ImgType, CreationDate);

CREATE TABLE IF NOT EXISTS products (
  seq INTEGER PRIMARY KEY,
  Id TEXT NOT NULL UNIQUE,
  ProName TEXT NOT NULL DEFAULT '',
  proprice REAL NOT NULL DEFAULT 0,
  Oldprice REAL NOT NULL DEFAULT 0,
  ProDisInfo TEXT NOT NULL DEFAULT '',
  ProPhotosId TEXT NOT NULL DEFAULT '',
  ProInfo TEXT NOT NULL DEFAULT '',
  IsIntegral INTEGER NOT NULL DEFAULT 0,
  XIntegral INTEGER NOT NULL DEFAULT 0,
  XMoney REAL NOT NULL DEFAULT 0,
  MercharID TEXT NOT NULL DEFAULT '',
  InterImg TEXT NOT NULL DEFAULT '',
  CreationDate TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS products_by_creation ON products (CreationDate);
CREATE INDEX IF NOT EXISTS products_by_points ON products (IsIntegral, XMoney, CreationDate);
CREATE INDEX IF NOT EXISTS products_by_points_picture ON products (InterImg);

CREATE TABLE IF NOT EXISTS types (
  seq INTEGER PRIMARY KEY,
  Id TEXT NOT NULL UNIQUE,
  TypeName TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  CreationDate TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS types_by_group ON types (remark, CreationDate);
CREATE INDEX IF NOT EXISTS types_by_creation ON types (CreationDate);

CREATE TABLE IF NOT EXISTS orders (
  Id TEXT PRIMARY KEY,
  userID TEXT NOT NULL,
  Status INTEGER NOT NULL,
  ShopId TEXT NOT NULL DEFAULT '',
  ShopName TEXT NOT NULL DEFAULT '',
  ShopImgID TEXT NOT NULL DEFAULT '',
  ProductId TEXT NOT NULL DEFAULT '',
  ProName TEXT NOT NULL DEFAULT '',
  ProductNum INTEGER NOT NULL DEFAULT 1,
  OrderPrice REAL NOT NULL DEFAULT 0,
  OrderIntegal INTEGER NOT NULL DEFAULT 0,
  Orderdiscount REAL NOT NULL DEFAULT 0,
  CreationDate TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_by_member ON orders (userID, CreationDate);
CREATE INDEX IF NOT EXISTS orders_by_creation ON orders (CreationDate);

CREATE TABLE IF NOT EXISTS card_pool (
  Id TEXT PRIMARY KEY,
  Icnum TEXT NOT NULL UNIQUE,
  reservedPhone TEXT,
  reservedAt INTEGER,
  memberId TEXT,
  reservedBy TEXT
);
CREATE INDEX IF NOT EXISTS card_pool_by_reservation ON card_pool (reservedPhone);
CREATE INDEX IF NOT EXISTS card_pool_free ON card_pool (memberId, reservedAt);
CREATE INDEX IF NOT EXISTS card_pool_by_reserver ON card_pool (reservedBy, reservedAt);
CREATE INDEX IF NOT EXISTS card_pool_by_reservation_time ON card_pool (reservedAt);

CREATE TABLE IF NOT EXISTS members (
  Id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  passwordHash TEXT NOT NULL,
  realName TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  ICard TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT 'true',
  remark TEXT NOT NULL DEFAULT '',
  cardId TEXT NOT NULL REFERENCES card_pool (Id),
  CreationDate TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT NOT NULL,
  codeDigest TEXT NOT NULL,
  issuedAt INTEGER NOT NULL,
  clientAddress TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sms_codes_by_phone ON sms_codes (phone, issuedAt);
CREATE INDEX IF NOT EXISTS sms_codes_by_address ON sms_codes (clientAddress, issuedAt);
CREATE INDEX IF NOT EXISTS sms_codes_by_time ON sms_codes (issuedAt);

CREATE TABLE IF NOT EXISTS login_attempts (
  phone TEXT NOT NULL,
  attemptedAt INTEGER NOT NULL,
  clientAddress TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS login_attempts_by_phone ON login_attempts (phone, attemptedAt);
CREATE INDEX IF NOT EXISTS login_attempts_by_phone_and_address ON login_attempts (phone, clientAddress, attemptedAt);
CREATE INDEX IF NOT EXISTS login_attempts_by_address ON login_attempts (clientAddress, attemptedAt);
CREATE INDEX IF NOT EXISTS login_attempts_by_time ON login_attempts (attemptedAt);
CREATE TABLE IF NOT EXISTS known_sign_ins (
  phone TEXT NOT NULL,
  clientAddress TEXT NOT NULL,
  signedInAt INTEGER NOT NULL,
  PRIMARY KEY (phone, clientAddress)
);

${SPENT_TOKENS_TABLE}

CREATE TABLE IF NOT EXISTS position_reports (
  LONG REAL NOT NULL,
  Dismension REAL NOT NULL,
  "from" TEXT NOT NULL DEFAULT '',
  UserPhoneId TEXT NOT NULL DEFAULT '',
  reportedAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS position_reports_by_device ON position_reports (UserPhoneId, reportedAt);
CREATE TABLE IF NOT EXISTS demo_sms_inbox (
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  sentAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS demo_sms_inbox_by_time ON demo_sms_inbox (sentAt);
CREATE TABLE IF NOT EXISTS widget_demo (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  Name TEXT NOT NULL DEFAULT '',
  Category TEXT NOT NULL DEFAULT '',
  Amount TEXT NOT NULL DEFAULT '',
  EditedBy TEXT NOT NULL DEFAULT '',
  clientAddress TEXT NOT NULL DEFAULT '',
  addedAt INTEGER
);
CREATE INDEX IF NOT EXISTS widget_demo_by_address ON widget_demo (clientAddress, addedAt);
CREATE INDEX IF NOT EXISTS widget_demo_by_time ON widget_demo (addedAt);
CREATE TABLE IF NOT EXISTS widget_uploads (
  id TEXT PRIMARY KEY,
  clientAddress TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  storedAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS widget_uploads_by_address ON widget_uploads (clientAddress, storedAt);
CREATE INDEX IF NOT EXISTS widget_uploads_by_time ON widget_uploads (storedAt);
${containsIndex('pictures', 'KeyId')}
${containsIndex('products', 'Id')}
${containsIndex('types', 'remark')}
`;

/** Columns added since the first schema: a file written before them gets them before the schema runs. */
export const ADDED_COLUMNS: ReadonlyArray<readonly [table: string, column: string, definition: string]> = [
  ['card_pool', 'reservedBy', 'TEXT'],
  ['sms_codes', 'clientAddress', "TEXT NOT NULL DEFAULT ''"],
  ['login_attempts', 'clientAddress', "TEXT NOT NULL DEFAULT ''"],
  ['widget_demo', 'clientAddress', "TEXT NOT NULL DEFAULT ''"],
  ['widget_demo', 'addedAt', 'INTEGER'],
];
