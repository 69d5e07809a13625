import { given, index, optional, rowNumber, type SourceFieldDescription, type TableDescription, table, text, textSearch, withDefault } from './table-description';

/**
 * Every table of the back-end, once: both stores' definitions, the names PostgreSQL quotes, the data
 * sources of the generic query and the migration steps are derived from this list. Texts are NOT
 * NULL with '' as default where a record may leave them unset, so a record always carries its text
 * fields; CreationDate is "YYYY-MM-DD HH:MM:SS" text, which sorts by time; times of the back-end's
 * own records are milliseconds.
 *
 * A part added after the first description names the step that adds it, which `steps.ts` lists
 * with its reason: a new column is one line in its table, `text('Nickname', { since: 3 })`; a new
 * table is one `table(…, { …, since: 3 })` entry; an index, `index(name, columns, 3)`. The step
 * makes them in both stores, on new databases and old ones alike.
 */

/** A merchant as `QZ_Stop` shows it; `stopAndImg` adds its picture ids. */
const MERCHANT_FIELDS: readonly SourceFieldDescription[] = ['Id', 'StopName', 'ImgsID', 'LONG', 'Dismension', 'zhekou', 'Introduction', 'MerAddress', 'ShopPhone'];

export const TABLES: readonly TableDescription[] = [
  table('merchants', {
    columns: [
      given('Id'),
      text('StopName'),
      text('ImgsID'),
      text('LONG'),
      text('Dismension'),
      withDefault('zhekou', 'real', 1),
      text('Introduction'),
      text('MerAddress'),
      text('ShopPhone'),
      given('CreationDate'),
    ],
    primaryKey: ['Id'],
    insertionOrder: true,
    indexes: [index('merchants_by_creation', ['CreationDate']), index('merchants_by_picture', ['ImgsID'])],
    sources: [
      { name: 'QZ_Stop', fields: MERCHANT_FIELDS },
      {
        name: 'stopAndImg',
        fields: [
          ...MERCHANT_FIELDS,
          { name: 'ImgIds', kind: 'text', sql: `COALESCE((SELECT string_agg(i.Id, ',' ORDER BY i.CreationDate, i.seq) FROM pictures i WHERE i.KeyId = r.Id), '')` },
        ],
      },
    ],
  }),
  table('pictures', {
    columns: [
      rowNumber('seq'),
      given('Id', 'text', { unique: true }),
      text('ImgType'),
      text('Href'),
      withDefault('ImgGS', 'integer', 0),
      text('KeyId'),
      given('CreationDate'),
    ],
    primaryKey: ['seq'],
    insertionOrder: true,
    indexes: [
      index('pictures_by_creation', ['CreationDate']),
      index('pictures_by_owner', ['KeyId', 'CreationDate']),
      index('pictures_by_display', ['ImgGS', 'ImgType', 'CreationDate']),
    ],
    textSearch: [textSearch('KeyId')],
    sources: [{ name: 'QZ_Imgs', fields: ['Id', 'ImgType', 'Href', 'ImgGS', 'KeyId'] }],
  }),
  table('products', {
    columns: [
      rowNumber('seq'),
      given('Id', 'text', { unique: true }),
      text('ProName'),
      withDefault('proprice', 'real', 0),
      withDefault('Oldprice', 'real', 0),
      text('ProDisInfo'),
      text('ProPhotosId'),
      text('ProInfo'),
      withDefault('IsIntegral', 'integer', 0),
      withDefault('XIntegral', 'integer', 0),
      withDefault('XMoney', 'real', 0),
      text('MercharID'),
      text('InterImg'),
      given('CreationDate'),
    ],
    primaryKey: ['seq'],
    insertionOrder: true,
    indexes: [
      index('products_by_creation', ['CreationDate']),
      index('products_by_points', ['IsIntegral', 'XMoney', 'CreationDate']),
      index('products_by_points_picture', ['InterImg']),
      // A picture's subject is the product whose photo set (or id) is the picture's owner.
      index('products_by_photos', ['ProPhotosId'], 2),
    ],
    textSearch: [textSearch('Id')],
    sources: [
      {
        name: 'Qz_ProductInfo',
        fields: [
          'Id',
          'ProName',
          'proprice',
          'Oldprice',
          'ProDisInfo',
          'ProPhotosId',
          'ProInfo',
          { column: 'IsIntegral', kind: 'flag' },
          'XIntegral',
          'XMoney',
          'MercharID',
          'InterImg',
        ],
      },
    ],
  }),
  /**
   * The image an operator imported for a picture, as its file held it (base64), kept in the
   * database so that every process and host of the back-end serves it and an import changes it in
   * the same transaction as the records. Pictures without one are drawn.
   */
  table('picture_images', {
    columns: [
      given('Id'),
      /** "jpeg", "png" or "webp", as the file's own bytes say. */
      given('format'),
      /** SHA-256 of the bytes, hexadecimal: renderings are kept under it. */
      given('digest'),
      given('width', 'integer'),
      given('height', 'integer'),
      given('data'),
    ],
    primaryKey: ['Id'],
    since: 5,
  }),
  table('types', {
    columns: [rowNumber('seq'), given('Id', 'text', { unique: true }), text('TypeName'), text('remark'), given('CreationDate')],
    primaryKey: ['seq'],
    insertionOrder: true,
    indexes: [index('types_by_group', ['remark', 'CreationDate']), index('types_by_creation', ['CreationDate'])],
    textSearch: [textSearch('remark')],
    sources: [{ name: 'QZ_Typeinfo', fields: ['Id', 'TypeName', 'remark'] }],
  }),
  table('orders', {
    columns: [
      given('Id'),
      given('userID'),
      given('Status', 'integer'),
      text('ShopId'),
      text('ShopName'),
      text('ShopImgID'),
      text('ProductId'),
      text('ProName'),
      withDefault('ProductNum', 'integer', 1),
      withDefault('OrderPrice', 'real', 0),
      withDefault('OrderIntegal', 'integer', 0),
      withDefault('Orderdiscount', 'real', 0),
      given('CreationDate'),
    ],
    primaryKey: ['Id'],
    insertionOrder: true,
    indexes: [index('orders_by_member', ['userID', 'CreationDate']), index('orders_by_creation', ['CreationDate'])],
    sources: [
      {
        name: 'QZ_Order',
        owner: 'userID',
        fields: ['userID', 'Status', 'ShopName', 'ShopImgID', 'ProductId', 'ProName', 'OrderPrice', 'OrderIntegal', 'Orderdiscount'],
      },
    ],
  }),
  table('card_pool', {
    columns: [
      given('Id'),
      given('Icnum', 'text', { unique: true }),
      optional('reservedPhone'),
      optional('reservedAt', 'bigInteger'),
      optional('memberId'),
      optional('reservedBy'),
    ],
    primaryKey: ['Id'],
    indexes: [
      index('card_pool_by_reservation', ['reservedPhone']),
      index('card_pool_free', ['memberId', 'reservedAt']),
      index('card_pool_by_reserver', ['reservedBy', 'reservedAt']),
      index('card_pool_by_reservation_time', ['reservedAt']),
    ],
  }),
  table('members', {
    columns: [
      given('Id'),
      given('phone', 'text', { unique: true }),
      given('passwordHash'),
      text('realName'),
      text('address'),
      text('ICard'),
      withDefault('sex', 'text', 'true'),
      text('remark'),
      given('cardId', 'text', { references: { table: 'card_pool', column: 'Id' } }),
      given('CreationDate'),
      // Only the conditional updates of `points/ledger.ts` change it, each with its ledger row.
      withDefault('points', 'bigInteger', 0, { since: 4 }),
    ],
    primaryKey: ['Id'],
  }),
  /**
   * Every change of a member's points, in the order it happened: `balanceAfter` is the balance the
   * change left, so the rows of a member add up to every balance it had.
   */
  table('points_ledger', {
    columns: [
      rowNumber('seq'),
      given('memberId'),
      given('delta', 'bigInteger'),
      given('balanceAfter', 'bigInteger'),
      /** "grant", "order" or "return" (an order's points given back). */
      given('reason'),
      /** A grant's reason as the operator gave it. */
      text('note'),
      optional('orderId'),
      given('recordedAt', 'bigInteger'),
    ],
    primaryKey: ['seq'],
    indexes: [index('points_ledger_by_member', ['memberId', 'seq'], 4), index('points_ledger_by_order', ['orderId'], 4)],
    since: 4,
  }),
  table('sms_codes', {
    columns: [given('phone'), given('codeDigest'), given('issuedAt', 'bigInteger'), text('clientAddress')],
    indexes: [
      index('sms_codes_by_phone', ['phone', 'issuedAt']),
      index('sms_codes_by_address', ['clientAddress', 'issuedAt']),
      index('sms_codes_by_time', ['issuedAt']),
    ],
  }),
  table('login_attempts', {
    columns: [given('phone'), given('attemptedAt', 'bigInteger'), text('clientAddress')],
    indexes: [
      index('login_attempts_by_phone', ['phone', 'attemptedAt']),
      index('login_attempts_by_phone_and_address', ['phone', 'clientAddress', 'attemptedAt']),
      index('login_attempts_by_address', ['clientAddress', 'attemptedAt']),
      index('login_attempts_by_time', ['attemptedAt']),
    ],
  }),
  /** The addresses a number signed in from: there the number keeps its own allowance when guessers elsewhere reach its ceiling. */
  table('known_sign_ins', {
    columns: [given('phone'), given('clientAddress'), given('signedInAt', 'bigInteger')],
    primaryKey: ['phone', 'clientAddress'],
    since: 3,
  }),
  /**
   * Every stage two writes a row here, so it is one B-tree and no more: no rowid, no second index.
   * Led by the expiry, new rows land at the tree's right edge, where its pages stay in the cache, and
   * the purge of expired rows is a range at its left edge.
   */
  table('spent_tokens', {
    columns: [given('expiresAt', 'bigInteger'), given('Id')],
    primaryKey: ['expiresAt', 'Id'],
    withoutRowid: true,
  }),
  table('position_reports', {
    columns: [given('LONG', 'real'), given('Dismension', 'real'), text('from'), text('UserPhoneId'), given('reportedAt', 'bigInteger')],
    indexes: [index('position_reports_by_device', ['UserPhoneId', 'reportedAt'])],
  }),
  table('demo_sms_inbox', {
    columns: [given('phone'), given('code'), given('sentAt', 'bigInteger')],
    indexes: [index('demo_sms_inbox_by_time', ['sentAt'])],
  }),
  table('widget_demo', {
    columns: [
      rowNumber('Id', { neverReused: true }),
      text('Name'),
      text('Category'),
      text('Amount'),
      text('EditedBy'),
      text('clientAddress'),
      optional('addedAt', 'bigInteger'),
    ],
    primaryKey: ['Id'],
    indexes: [index('widget_demo_by_address', ['clientAddress', 'addedAt']), index('widget_demo_by_time', ['addedAt'])],
  }),
  table('widget_uploads', {
    columns: [given('Id'), given('clientAddress'), given('bytes', 'bigInteger'), given('storedAt', 'bigInteger')],
    primaryKey: ['Id'],
    indexes: [index('widget_uploads_by_address', ['clientAddress', 'storedAt']), index('widget_uploads_by_time', ['storedAt'])],
  }),
  /** The migration steps this database has taken, each once. */
  table('schema_steps', {
    columns: [given('step', 'integer'), given('appliedAt', 'bigInteger')],
    primaryKey: ['step'],
  }),
];

export function describedTable(name: string): TableDescription {
  const found = TABLES.find((candidate) => candidate.name === name);
  if (found === undefined) throw new Error(`no table ${name} is described`);
  return found;
}
