import type { StoredCatalogue, StoredRecord } from './current';
import type { Fault } from './fault';
import { CATALOGUE_KINDS, type CatalogueKind, catalogueKind, MERCHANT_PICTURE, PRODUCT_PICTURE } from './files';
import type { CatalogueRecord, FolderContents, ImageFile, KindInFolder } from './read-folder';

export interface KindPlan {
  readonly kind: CatalogueKind;
  readonly added: readonly CatalogueRecord[];
  readonly changed: readonly CatalogueRecord[];
  /** Ids of the database's records the import removes (with --replace). */
  readonly removed: readonly string[];
  /** Cards not in the folder that stay because a member holds them or a registration reserved them. */
  readonly keptInUse: number;
  readonly images: ReadonlyMap<string, ImageFile>;
}

export interface CataloguePlan {
  readonly kinds: readonly KindPlan[];
  readonly faults: readonly Fault[];
}

const CREATED = 'CreationDate';

/** Whether the folder's record says something the database's does not; an empty CreationDate keeps the stored time. */
function differs(kind: CatalogueKind, record: CatalogueRecord, stored: StoredRecord, image: ImageFile | undefined): boolean {
  for (const column of kind.columns) {
    const value = record.values[column.name];
    if (column.name === CREATED && value === '') continue;
    if (value !== stored.values[column.name]) return true;
  }
  if (kind.table === 'pictures') return (image?.checked.digest ?? '') !== stored.imageDigest;
  return false;
}

const idOf = (record: CatalogueRecord) => String(record.values['Id']);

type FaultOf = (kind: CatalogueKind, line: number, field: string, message: string) => void;

/** With `replace`, the folder is the whole catalogue: each kind's file must be there. */
function checkEveryFileThere(folder: FolderContents, fault: FaultOf): void {
  for (const kind of CATALOGUE_KINDS) {
    if (!folder.kinds.has(kind.name)) fault(kind, 0, '', 'is missing: with --replace the folder is the whole catalogue (a file of the header alone removes every record of its kind)');
  }
}

/** Duplicates within a file: the first one counts, each later one is a fault. */
function checkUnique(folder: FolderContents, fault: FaultOf): void {
  const unique = (kind: CatalogueKind, column: string) => {
    const first = new Map<string, number>();
    for (const record of folder.kinds.get(kind.name)?.records ?? []) {
      const value = String(record.values[column]);
      const before = first.get(value);
      if (before === undefined) first.set(value, record.line);
      else fault(kind, record.line, column, `${column} ${value} is given before, at line ${before}`);
    }
  };
  for (const kind of CATALOGUE_KINDS) unique(kind, 'Id');
  unique(catalogueKind('cards'), 'Icnum');
}

/** References between files, and to the records that stay in the database. */
function checkReferences(folder: FolderContents, stored: StoredCatalogue, replace: boolean, fault: FaultOf): void {
  /** The values of a column over the records there will be after the import. */
  const after = (kindName: string, column: string): Set<string> => {
    const inFolder = folder.kinds.get(kindName);
    const values = new Set<string>((inFolder?.records ?? []).map((record) => String(record.values[column])));
    const keptIds = new Set((inFolder?.records ?? []).map(idOf));
    if (!(replace && inFolder !== undefined)) {
      for (const [id, record] of stored.get(kindName) ?? []) if (!keptIds.has(id)) values.add(String(record.values[column]));
    }
    return values;
  };
  const merchants = after('merchants', 'Id');
  const pictures = after('pictures', 'Id');
  const productKeys = new Set([...after('products', 'Id'), ...after('products', 'ProPhotosId')]);
  const refer = (kindName: string, column: string, targets: Set<string>, what: string, when: (record: CatalogueRecord) => boolean = () => true) => {
    const kind = catalogueKind(kindName);
    for (const record of folder.kinds.get(kindName)?.records ?? []) {
      const value = String(record.values[column]);
      if (value !== '' && when(record) && !targets.has(value)) fault(kind, record.line, column, `${value} names no ${what}`);
    }
  };
  refer('products', 'MercharID', merchants, 'merchant of merchants.csv');
  refer('products', 'InterImg', pictures, 'picture of pictures.csv');
  refer('merchants', 'ImgsID', pictures, 'picture of pictures.csv');
  refer('pictures', 'KeyId', merchants, 'merchant of merchants.csv', (record) => record.values['ImgType'] === MERCHANT_PICTURE);
  refer('pictures', 'KeyId', productKeys, 'product (its ProPhotosId or Id) of products.csv', (record) => record.values['ImgType'] === PRODUCT_PICTURE);
}

/** A card number stays with the member who holds it; and no two cards share a number. */
function checkCards(folder: FolderContents, stored: StoredCatalogue, replace: boolean, fault: FaultOf): void {
  const cards = catalogueKind('cards');
  const storedCards = stored.get('cards') ?? new Map<string, StoredRecord>();
  const folderCards = folder.kinds.get('cards')?.records ?? [];
  const folderCardIds = new Set(folderCards.map(idOf));
  const staying = new Map<string, string>();
  for (const [id, card] of storedCards) if (!folderCardIds.has(id) && (card.inUse || !replace)) staying.set(String(card.values['Icnum']), id);
  for (const record of folderCards) {
    const storedCard = storedCards.get(idOf(record));
    if (storedCard?.inUse === true && storedCard.values['Icnum'] !== record.values['Icnum']) {
      fault(cards, record.line, 'Icnum', `card ${idOf(record)} is held by a member or reserved, as number ${storedCard.values['Icnum']}: its number cannot change`);
    }
    const holder = staying.get(String(record.values['Icnum']));
    if (holder !== undefined) fault(cards, record.line, 'Icnum', `${record.values['Icnum']} is the number of card ${holder}, which stays in the database`);
  }
}

/** What the import adds, changes and removes of one kind whose file is in the folder. */
function planKind(kind: CatalogueKind, inFolder: KindInFolder, stored: StoredCatalogue, replace: boolean): KindPlan {
  const storedKind = stored.get(kind.name) ?? new Map<string, StoredRecord>();
  const added: CatalogueRecord[] = [];
  const changed: CatalogueRecord[] = [];
  const seen = new Set<string>();
  for (const record of inFolder.records) {
    const id = idOf(record);
    if (seen.has(id)) continue;
    seen.add(id);
    const before = storedKind.get(id);
    if (before === undefined) added.push(record);
    else if (differs(kind, record, before, inFolder.images.get(id))) changed.push(record);
  }
  const removed: string[] = [];
  let keptInUse = 0;
  if (replace) {
    for (const [id, record] of storedKind) {
      if (seen.has(id)) continue;
      if (record.inUse) keptInUse += 1;
      else removed.push(id);
    }
  }
  return { kind, added, changed, removed, keptInUse, images: inFolder.images };
}

/**
 * Checks what spans records (duplicate ids, references between files and to the records that stay
 * in the database) and works out what the import adds, changes and removes. With `replace`, the
 * folder is the whole catalogue: each kind's records not in it go, so each kind's file must be there.
 */
export function planImport(folder: FolderContents, stored: StoredCatalogue, replace: boolean): CataloguePlan {
  const faults: Fault[] = [];
  const fault: FaultOf = (kind, line, field, message) => faults.push({ file: kind.file, line, field, message });
  if (replace) checkEveryFileThere(folder, fault);
  checkUnique(folder, fault);
  checkReferences(folder, stored, replace, fault);
  checkCards(folder, stored, replace, fault);
  const kinds: KindPlan[] = [];
  for (const kind of CATALOGUE_KINDS) {
    const inFolder = folder.kinds.get(kind.name);
    if (inFolder !== undefined) kinds.push(planKind(kind, inFolder, stored, replace));
  }
  return { kinds, faults };
}
