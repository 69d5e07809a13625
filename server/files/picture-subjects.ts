import type { SqlSession } from '../store/store';
import { PROMOTIONS } from './promotions';

/**
 * What a picture belongs to, as a name to choose its motif by: its merchant's or product's name, or
 * for a banner the title of the promotion it links to; the empty text for a banner without a link.
 */
export function pictureSubjects(session: SqlSession): (key: string) => Promise<string> {
  const subjectOf = `SELECT COALESCE(
       (SELECT m.StopName FROM pictures p JOIN merchants m ON m.Id = p.KeyId WHERE p.Id = ?),
       (SELECT pr.ProName FROM pictures p JOIN products pr ON pr.ProPhotosId = p.KeyId OR pr.Id = p.KeyId WHERE p.Id = ? LIMIT 1),
       (SELECT Href FROM pictures WHERE Id = ? AND ImgGS = 1),
       (SELECT StopName FROM merchants WHERE ImgsID = ?),
       (SELECT ProName FROM products WHERE Id = ? OR InterImg = ? LIMIT 1),
       '') AS subject`;
  return async (key) => {
    // The alias is no column name of the schema, which PostgreSQL's quoting would rewrite.
    const row = await session.get<{ subject: string }>(subjectOf, [key, key, key, key, key, key]);
    const name = row?.subject ?? '';
    const promotion = /^\/promo\/([a-z]+)$/.exec(name)?.[1];
    return promotion !== undefined && Object.hasOwn(PROMOTIONS, promotion) ? PROMOTIONS[promotion]!.title : name;
  };
}
