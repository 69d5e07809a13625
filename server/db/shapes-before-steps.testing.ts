/**
 * Databases as the back-end left them before the numbered migration steps, frozen here as that
 * code wrote them, for the tests that bring them up: the shape of the last code before the steps
 * ("main"), and an older one that code still brought up itself (before the client addresses were
 * kept, the spent tokens keyed by expiry and the uploads recorded). Never derive these from the
 * description: they stand for files that exist.
 */

/** Replaces each text, which must be there: a fixture edit that no longer matches fails loudly. */
function edited(sql: string, edits: ReadonlyArray<readonly [string, string]>): string {
  // The edits run in list order, each on the text the earlier ones left, and an empty list returns
  // the SQL unchanged. An edit must therefore match what its predecessors leave behind, not just
  // the starting text. This matters for the last edit of both older shapes, whose search text is
  // sliced from the unedited main script: an earlier edit that changed anything inside that slice
  // would stop it from matching.
  return edits.reduce((text, [from, to]) => {
    // This check is needed because `replace` returns the text unchanged when nothing matches, so
    // without it a stale edit would leave the newer column or index in the older shape and the
    // upgrade tests would no longer cover that step. The older shapes are built while the module
    // loads, so a mismatch fails the import itself, before any test that uses them.
    // `JSON.stringify` puts the multi-line search text on one line, with its line breaks and
    // quotes visible.
    if (!text.includes(from)) throw new Error(`the fixture holds no ${JSON.stringify(from)}`);
    // With a string as the pattern, the match is literal, so the parentheses in the SQL need no
    // escaping, and only the first occurrence is replaced. Each search text must therefore be long
    // enough to hit the right table: the `clientAddress` column line stands in several tables of
    // the SQLite script, so the `sms_codes` edit includes the `issuedAt` line before it, and the
    // `login_attempts` edit the `attemptedAt` line. An empty `to` deletes the match. A dollar sign
    // in `to` could be read as a replacement pattern such as `$&`; the edits here contain none.
    return text.replace(from, to);
  }, sql);
}

/** What the SQLite store ran at every start (its tables, their indexes and trigram FTS5 tables); it left user_version at 1. */
export const SQLITE_MAIN = `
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

CREATE TABLE IF NOT EXISTS spent_tokens (
  expiresAt INTEGER NOT NULL,
  id TEXT NOT NULL,
  PRIMARY KEY (expiresAt, id)
) WITHOUT ROWID;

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

CREATE VIRTUAL TABLE IF NOT EXISTS pictures_KeyId_text USING fts5(KeyId, content='pictures', content_rowid='seq', tokenize='trigram case_sensitive 1', detail='none');
CREATE TRIGGER IF NOT EXISTS pictures_KeyId_text_insert AFTER INSERT ON pictures BEGIN
  INSERT INTO pictures_KeyId_text (rowid, KeyId) VALUES (new.seq, new.KeyId);
END;
CREATE TRIGGER IF NOT EXISTS pictures_KeyId_text_delete AFTER DELETE ON pictures BEGIN
  INSERT INTO pictures_KeyId_text (pictures_KeyId_text, rowid, KeyId) VALUES ('delete', old.seq, old.KeyId);
END;
CREATE TRIGGER IF NOT EXISTS pictures_KeyId_text_update AFTER UPDATE OF KeyId ON pictures BEGIN
  INSERT INTO pictures_KeyId_text (pictures_KeyId_text, rowid, KeyId) VALUES ('delete', old.seq, old.KeyId);
  INSERT INTO pictures_KeyId_text (rowid, KeyId) VALUES (new.seq, new.KeyId);
END;

CREATE VIRTUAL TABLE IF NOT EXISTS products_Id_text USING fts5(Id, content='products', content_rowid='seq', tokenize='trigram case_sensitive 1', detail='none');
CREATE TRIGGER IF NOT EXISTS products_Id_text_insert AFTER INSERT ON products BEGIN
  INSERT INTO products_Id_text (rowid, Id) VALUES (new.seq, new.Id);
END;
CREATE TRIGGER IF NOT EXISTS products_Id_text_delete AFTER DELETE ON products BEGIN
  INSERT INTO products_Id_text (products_Id_text, rowid, Id) VALUES ('delete', old.seq, old.Id);
END;
CREATE TRIGGER IF NOT EXISTS products_Id_text_update AFTER UPDATE OF Id ON products BEGIN
  INSERT INTO products_Id_text (products_Id_text, rowid, Id) VALUES ('delete', old.seq, old.Id);
  INSERT INTO products_Id_text (rowid, Id) VALUES (new.seq, new.Id);
END;

CREATE VIRTUAL TABLE IF NOT EXISTS types_remark_text USING fts5(remark, content='types', content_rowid='seq', tokenize='trigram case_sensitive 1', detail='none');
CREATE TRIGGER IF NOT EXISTS types_remark_text_insert AFTER INSERT ON types BEGIN
  INSERT INTO types_remark_text (rowid, remark) VALUES (new.seq, new.remark);
END;
CREATE TRIGGER IF NOT EXISTS types_remark_text_delete AFTER DELETE ON types BEGIN
  INSERT INTO types_remark_text (types_remark_text, rowid, remark) VALUES ('delete', old.seq, old.remark);
END;
CREATE TRIGGER IF NOT EXISTS types_remark_text_update AFTER UPDATE OF remark ON types BEGIN
  INSERT INTO types_remark_text (types_remark_text, rowid, remark) VALUES ('delete', old.seq, old.remark);
  INSERT INTO types_remark_text (rowid, remark) VALUES (new.seq, new.remark);
END;
`;

/**
 * What the PostgreSQL store ran at every start, names quoted as it quoted them, then the trigram
 * indexes and the version row. TRIGRAM_OPS stands for pg_trgm's operator class in the schema the
 * extension lives in, which the store looked up.
 */
export const POSTGRES_MAIN = `
CREATE TABLE IF NOT EXISTS merchants (
  seq BIGINT GENERATED BY DEFAULT AS IDENTITY UNIQUE,
  "Id" TEXT COLLATE "C" PRIMARY KEY,
  "StopName" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "ImgsID" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "LONG" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "Dismension" TEXT COLLATE "C" NOT NULL DEFAULT '',
  zhekou DOUBLE PRECISION NOT NULL DEFAULT 1,
  "Introduction" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "MerAddress" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "ShopPhone" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "CreationDate" TEXT COLLATE "C" NOT NULL
);
CREATE INDEX IF NOT EXISTS merchants_by_creation ON merchants ("CreationDate", seq);
CREATE INDEX IF NOT EXISTS merchants_by_picture ON merchants ("ImgsID");
CREATE TABLE IF NOT EXISTS pictures (
  seq BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  "Id" TEXT COLLATE "C" NOT NULL UNIQUE,
  "ImgType" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "Href" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "ImgGS" INTEGER NOT NULL DEFAULT 0,
  "KeyId" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "CreationDate" TEXT COLLATE "C" NOT NULL
);
CREATE INDEX IF NOT EXISTS pictures_by_creation ON pictures ("CreationDate", seq);
CREATE INDEX IF NOT EXISTS pictures_by_owner ON pictures ("KeyId", "CreationDate", seq);
CREATE INDEX IF NOT EXISTS pictures_by_display ON pictures ("ImgGS", "ImgType", "CreationDate", seq);
CREATE TABLE IF NOT EXISTS products (
  seq BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  "Id" TEXT COLLATE "C" NOT NULL UNIQUE,
  "ProName" TEXT COLLATE "C" NOT NULL DEFAULT '',
  proprice DOUBLE PRECISION NOT NULL DEFAULT 0,
  "Oldprice" DOUBLE PRECISION NOT NULL DEFAULT 0,
  "ProDisInfo" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "ProPhotosId" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "ProInfo" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "IsIntegral" INTEGER NOT NULL DEFAULT 0,
  "XIntegral" INTEGER NOT NULL DEFAULT 0,
  "XMoney" DOUBLE PRECISION NOT NULL DEFAULT 0,
  "MercharID" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "InterImg" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "CreationDate" TEXT COLLATE "C" NOT NULL
);
CREATE INDEX IF NOT EXISTS products_by_creation ON products ("CreationDate", seq);
CREATE INDEX IF NOT EXISTS products_by_points ON products ("IsIntegral", "XMoney", "CreationDate", seq);
CREATE INDEX IF NOT EXISTS products_by_points_picture ON products ("InterImg");
CREATE TABLE IF NOT EXISTS types (
  seq BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  "Id" TEXT COLLATE "C" NOT NULL UNIQUE,
  "TypeName" TEXT COLLATE "C" NOT NULL DEFAULT '',
  remark TEXT COLLATE "C" NOT NULL DEFAULT '',
  "CreationDate" TEXT COLLATE "C" NOT NULL
);
CREATE INDEX IF NOT EXISTS types_by_group ON types (remark, "CreationDate", seq);
CREATE INDEX IF NOT EXISTS types_by_creation ON types ("CreationDate", seq);
CREATE TABLE IF NOT EXISTS orders (
  seq BIGINT GENERATED BY DEFAULT AS IDENTITY UNIQUE,
  "Id" TEXT COLLATE "C" PRIMARY KEY,
  "userID" TEXT COLLATE "C" NOT NULL,
  "Status" INTEGER NOT NULL,
  "ShopId" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "ShopName" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "ShopImgID" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "ProductId" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "ProName" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "ProductNum" INTEGER NOT NULL DEFAULT 1,
  "OrderPrice" DOUBLE PRECISION NOT NULL DEFAULT 0,
  "OrderIntegal" INTEGER NOT NULL DEFAULT 0,
  "Orderdiscount" DOUBLE PRECISION NOT NULL DEFAULT 0,
  "CreationDate" TEXT COLLATE "C" NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_by_member ON orders ("userID", "CreationDate", seq);
CREATE INDEX IF NOT EXISTS orders_by_creation ON orders ("CreationDate", seq);
CREATE TABLE IF NOT EXISTS card_pool (
  "Id" TEXT COLLATE "C" PRIMARY KEY,
  "Icnum" TEXT COLLATE "C" NOT NULL UNIQUE,
  "reservedPhone" TEXT COLLATE "C",
  "reservedAt" BIGINT,
  "memberId" TEXT COLLATE "C",
  "reservedBy" TEXT COLLATE "C"
);
CREATE INDEX IF NOT EXISTS card_pool_by_reservation ON card_pool ("reservedPhone");
CREATE INDEX IF NOT EXISTS card_pool_free ON card_pool ("memberId", "reservedAt");
CREATE INDEX IF NOT EXISTS card_pool_by_reserver ON card_pool ("reservedBy", "reservedAt");
CREATE INDEX IF NOT EXISTS card_pool_by_reservation_time ON card_pool ("reservedAt");
CREATE TABLE IF NOT EXISTS members (
  "Id" TEXT COLLATE "C" PRIMARY KEY,
  phone TEXT COLLATE "C" NOT NULL UNIQUE,
  "passwordHash" TEXT COLLATE "C" NOT NULL,
  "realName" TEXT COLLATE "C" NOT NULL DEFAULT '',
  address TEXT COLLATE "C" NOT NULL DEFAULT '',
  "ICard" TEXT COLLATE "C" NOT NULL DEFAULT '',
  sex TEXT COLLATE "C" NOT NULL DEFAULT 'true',
  remark TEXT COLLATE "C" NOT NULL DEFAULT '',
  "cardId" TEXT COLLATE "C" NOT NULL REFERENCES card_pool ("Id"),
  "CreationDate" TEXT COLLATE "C" NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT COLLATE "C" NOT NULL,
  "codeDigest" TEXT COLLATE "C" NOT NULL,
  "issuedAt" BIGINT NOT NULL,
  "clientAddress" TEXT COLLATE "C" NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sms_codes_by_phone ON sms_codes (phone, "issuedAt");
CREATE INDEX IF NOT EXISTS sms_codes_by_address ON sms_codes ("clientAddress", "issuedAt");
CREATE INDEX IF NOT EXISTS sms_codes_by_time ON sms_codes ("issuedAt");
CREATE TABLE IF NOT EXISTS login_attempts (
  phone TEXT COLLATE "C" NOT NULL,
  "attemptedAt" BIGINT NOT NULL,
  "clientAddress" TEXT COLLATE "C" NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS login_attempts_by_phone ON login_attempts (phone, "attemptedAt");
CREATE INDEX IF NOT EXISTS login_attempts_by_phone_and_address ON login_attempts (phone, "clientAddress", "attemptedAt");
CREATE INDEX IF NOT EXISTS login_attempts_by_address ON login_attempts ("clientAddress", "attemptedAt");
CREATE INDEX IF NOT EXISTS login_attempts_by_time ON login_attempts ("attemptedAt");
CREATE TABLE IF NOT EXISTS spent_tokens (
  "expiresAt" BIGINT NOT NULL,
  "Id" TEXT COLLATE "C" NOT NULL,
  PRIMARY KEY ("expiresAt", "Id")
);
CREATE TABLE IF NOT EXISTS position_reports (
  "LONG" DOUBLE PRECISION NOT NULL,
  "Dismension" DOUBLE PRECISION NOT NULL,
  "from" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "UserPhoneId" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "reportedAt" BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS position_reports_by_device ON position_reports ("UserPhoneId", "reportedAt");
CREATE TABLE IF NOT EXISTS demo_sms_inbox (
  phone TEXT COLLATE "C" NOT NULL DEFAULT '',
  code TEXT COLLATE "C" NOT NULL DEFAULT '',
  "sentAt" BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS demo_sms_inbox_by_time ON demo_sms_inbox ("sentAt");
CREATE TABLE IF NOT EXISTS widget_demo (
  "Id" BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  "Name" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "Category" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "Amount" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "EditedBy" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "clientAddress" TEXT COLLATE "C" NOT NULL DEFAULT '',
  "addedAt" BIGINT
);
ALTER TABLE widget_demo ADD COLUMN IF NOT EXISTS "clientAddress" TEXT COLLATE "C" NOT NULL DEFAULT '';
ALTER TABLE widget_demo ADD COLUMN IF NOT EXISTS "addedAt" BIGINT;
CREATE INDEX IF NOT EXISTS widget_demo_by_address ON widget_demo ("clientAddress", "addedAt");
CREATE INDEX IF NOT EXISTS widget_demo_by_time ON widget_demo ("addedAt");
CREATE TABLE IF NOT EXISTS widget_uploads (
  "Id" TEXT COLLATE "C" PRIMARY KEY,
  "clientAddress" TEXT COLLATE "C" NOT NULL,
  bytes BIGINT NOT NULL,
  "storedAt" BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS widget_uploads_by_address ON widget_uploads ("clientAddress", "storedAt");
CREATE INDEX IF NOT EXISTS widget_uploads_by_time ON widget_uploads ("storedAt");
CREATE TABLE IF NOT EXISTS schema_version (
  version INTEGER NOT NULL
);
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX IF NOT EXISTS pictures_keyid_trigrams ON pictures USING gin ("KeyId" TRIGRAM_OPS);
CREATE INDEX IF NOT EXISTS products_id_trigrams ON products USING gin ("Id" TRIGRAM_OPS);
CREATE INDEX IF NOT EXISTS types_remark_trigrams ON types USING gin (remark TRIGRAM_OPS);
INSERT INTO schema_version (version) VALUES (1);
`;

/** The SQLite file of older code: no client addresses, spent tokens keyed by id, no uploads. */
export const SQLITE_OLDER = edited(SQLITE_MAIN, [
  ['  memberId TEXT,\n  reservedBy TEXT\n', '  memberId TEXT\n'],
  ['CREATE INDEX IF NOT EXISTS card_pool_by_reserver ON card_pool (reservedBy, reservedAt);\n', ''],
  ["  issuedAt INTEGER NOT NULL,\n  clientAddress TEXT NOT NULL DEFAULT ''\n", '  issuedAt INTEGER NOT NULL\n'],
  ['CREATE INDEX IF NOT EXISTS sms_codes_by_address ON sms_codes (clientAddress, issuedAt);\n', ''],
  ["  attemptedAt INTEGER NOT NULL,\n  clientAddress TEXT NOT NULL DEFAULT ''\n", '  attemptedAt INTEGER NOT NULL\n'],
  ['CREATE INDEX IF NOT EXISTS login_attempts_by_phone_and_address ON login_attempts (phone, clientAddress, attemptedAt);\n', ''],
  ['CREATE INDEX IF NOT EXISTS login_attempts_by_address ON login_attempts (clientAddress, attemptedAt);\n', ''],
  ['  expiresAt INTEGER NOT NULL,\n  id TEXT NOT NULL,\n  PRIMARY KEY (expiresAt, id)\n) WITHOUT ROWID;', '  id TEXT PRIMARY KEY,\n  expiresAt INTEGER NOT NULL\n);\nCREATE INDEX spent_tokens_by_expiry ON spent_tokens (expiresAt);'],
  ["  EditedBy TEXT NOT NULL DEFAULT '',\n  clientAddress TEXT NOT NULL DEFAULT '',\n  addedAt INTEGER\n", "  EditedBy TEXT NOT NULL DEFAULT ''\n"],
  ['CREATE INDEX IF NOT EXISTS widget_demo_by_address ON widget_demo (clientAddress, addedAt);\nCREATE INDEX IF NOT EXISTS widget_demo_by_time ON widget_demo (addedAt);\n', ''],
  [SQLITE_MAIN.slice(SQLITE_MAIN.indexOf('CREATE TABLE IF NOT EXISTS widget_uploads'), SQLITE_MAIN.indexOf('CREATE VIRTUAL TABLE')), ''],
]);

/** The PostgreSQL database of older code: the widget demo without client addresses, spent tokens keyed by id, no uploads. */
export const POSTGRES_OLDER = edited(POSTGRES_MAIN, [
  ['  "expiresAt" BIGINT NOT NULL,\n  "Id" TEXT COLLATE "C" NOT NULL,\n  PRIMARY KEY ("expiresAt", "Id")\n);', '  "Id" TEXT COLLATE "C" PRIMARY KEY,\n  "expiresAt" BIGINT NOT NULL\n);\nCREATE INDEX spent_tokens_by_expiry ON spent_tokens ("expiresAt");'],
  ["  \"EditedBy\" TEXT COLLATE \"C\" NOT NULL DEFAULT '',\n  \"clientAddress\" TEXT COLLATE \"C\" NOT NULL DEFAULT '',\n  \"addedAt\" BIGINT\n", "  \"EditedBy\" TEXT COLLATE \"C\" NOT NULL DEFAULT ''\n"],
  [POSTGRES_MAIN.slice(POSTGRES_MAIN.indexOf('ALTER TABLE widget_demo'), POSTGRES_MAIN.indexOf('CREATE TABLE IF NOT EXISTS schema_version')), ''],
]);

/** Rows of every table both older shapes have, in columns both have: they must come through the steps unchanged. */
export const ROWS_BEFORE_STEPS: ReadonlyArray<readonly [table: string, row: Readonly<Record<string, string | number>>]> = [
  ['merchants', { Id: 'm-1', StopName: '茶馆 Tea', ImgsID: 'img-m-1', zhekou: 0.8, CreationDate: '2024-01-02 03:04:05' }],
  ['merchants', { Id: 'm-2', StopName: 'Second', CreationDate: '2024-01-02 03:04:05' }],
  ['pictures', { Id: 'pic-1', ImgType: 'A', ImgGS: 1, KeyId: 'm-1', CreationDate: '2024-01-02 03:04:06' }],
  ['products', { Id: 'product-0001', ProName: 'Tea', ProPhotosId: 'photos-1', IsIntegral: 1, XMoney: 12.5, CreationDate: '2024-01-02 03:04:07' }],
  ['types', { Id: 't-1', TypeName: 'Food', remark: 'group', CreationDate: '2024-01-02 03:04:08' }],
  ['card_pool', { Id: 'card-1', Icnum: '0001', reservedPhone: '13800000001', reservedAt: 1_700_000_000_000, memberId: 'member-1' }],
  ['members', { Id: 'member-1', phone: '13800000001', passwordHash: 'hash', realName: '王', cardId: 'card-1', CreationDate: '2024-01-02 03:04:09' }],
  ['orders', { Id: 'order-1', userID: 'member-1', Status: 1, ProductId: 'product-0001', OrderPrice: 9.5, CreationDate: '2024-01-02 03:04:10' }],
  ['sms_codes', { phone: '13800000001', codeDigest: 'digest', issuedAt: 1_700_000_000_001 }],
  ['login_attempts', { phone: '13800000001', attemptedAt: 1_700_000_000_002 }],
  ['spent_tokens', { Id: 'token-1', expiresAt: 1_800_000_000_000 }],
  ['position_reports', { LONG: 116.4, Dismension: 39.9, from: 'gps', UserPhoneId: 'device-1', reportedAt: 1_700_000_000_003 }],
  ['demo_sms_inbox', { phone: '13800000001', code: '123456', sentAt: 1_700_000_000_004 }],
  ['widget_demo', { Id: 7, Name: 'Row', Category: 'A', Amount: '3', EditedBy: 'visitor' }],
];
