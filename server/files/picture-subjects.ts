import type { Db } from '../db/database';
import { PROMOTIONS } from './promotions';

/**
 * What a picture belongs to, as a name to choose its motif by: its merchant's or product's name, or
 * for a banner the title of the promotion it links to; the empty text for a banner without a link.
 */
export function pictureSubjects(db: Db): (key: string) => string {
  const subjectOf = db.prepare(
    `SELECT COALESCE(
       (SELECT m.StopName FROM pictures p JOIN merchants m ON m.Id = p.KeyId WHERE p.Id = @key),
       (SELECT pr.ProName FROM pictures p JOIN products pr ON pr.ProPhotosId = p.KeyId OR pr.Id = p.KeyId WHERE p.Id = @key LIMIT 1),
       (SELECT Href FROM pictures WHERE Id = @key AND ImgGS = 1),
       (SELECT StopName FROM merchants WHERE ImgsID = @key),
       (SELECT ProName FROM products WHERE Id = @key OR InterImg = @key LIMIT 1),
       '') AS name`,
  );
  return (key) => {
    const { name } = subjectOf.get({ key }) as { name: string };
    const promotion = /^\/promo\/([a-z]+)$/.exec(name)?.[1];
    return promotion !== undefined && Object.hasOwn(PROMOTIONS, promotion) ? PROMOTIONS[promotion]!.title : name;
  };
}
