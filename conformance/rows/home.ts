/* The home: its merchant feed, its banners, the position report and the self-update. */

import { asRead, type Context, keepPictures, NEEDS_WRITES, type PlannedRow } from '../context';
import { merchantListRows } from './lists';
import { md5Hex } from '../../src/service/md5';
import { BANNER_FIELDS, bannerQuery as homeBannerQuery, splitBanners } from '../../src/shell/home/banners';
import { positionReport } from '../../src/shell/home/position-report';
import { PagedListSettingsOf } from '../../src/shell/paged-list';
import { checkUpdate, packageUrl, type UpdateHost } from '../../src/shell/update';
import { Screen } from '../../src/shell/views';
import { download, type HttpRecord, observedFetch, PACKAGE_PROBE_BYTES, screenClient } from '../exchange';

/** The update check exactly as the home runs it, over a host that only records what it is asked. */
async function runUpdateCheck(context: Context): Promise<{ version: HttpRecord | null; downloads: string[] }> {
  // Stays null only if the update check makes no request through the host's `fetch`. A request
  // that got no answer still leaves a record, whose own status is null.
  let version: HttpRecord | null = null;
  const downloads: string[] = [];
  const ignore = () => undefined;
  // `download` only notes the address, and `install`, `restart` and the dialogs do nothing, so
  // running the check changes nothing on this machine. The installed version comes from the
  // options.
  const host: UpdateHost = {
    fetch: observedFetch(context.settings, (record) => {
      // Each request overwrites the one before, so the record of the last one is returned.
      version = record;
    }),
    settings: { serviceBaseUrl: context.settings.baseUrl, handshakeConstant: context.settings.handshakeConstant, mapKey: '' },
    app: { resourceVersion: (callback) => callback(context.options.installedVersion), download: (url) => downloads.push(url), install: ignore, restart: ignore },
    dialogs: { showWaiting: ignore, closeWaiting: ignore, alert: ignore, confirm: ignore, actionSheet: ignore },
  };
  await checkUpdate(host, context.options.installedVersion);
  return { version, downloads };
}

/** A resource version as the app has one: digits and dots. */
const VERSION_FORM = /^\d{1,6}(\.\d{1,6}){0,5}$/;

/** The start of an answer, for the reason column. */
const brief = (text: string) => (text.length > 40 ? `${text.slice(0, 39)}…` : text);

/** The device id the position report carries: the check's own, never a member's device. */
export const CHECK_DEVICE_ID = md5Hex('zelmar conformance check');

export const homeRows: PlannedRow[] = [
  ...merchantListRows(Screen.home, PagedListSettingsOf.homeFeed),
  {
    screen: Screen.home,
    request: 'banners',
    async run(context, row) {
      const envelope = homeBannerQuery();
      const records = await row.query(screenClient(context.settings), envelope, BANNER_FIELDS);
      if (records === null) return;
      const { carousel, advert } = splitBanners(asRead(records), context.settings.baseUrl);
      if (records.length > 0 && carousel.length + advert.length === 0) row.find('warn', 'QZ_Imgs: no record is a carousel or an advertisement picture (ImgType), so the home shows no banner');
      keepPictures(context, 'gg QZ_Imgs.Id __750x360', carousel.map((slide) => slide.imageUrl));
      keepPictures(context, 'gg QZ_Imgs.Id __299x70', advert.map((slide) => slide.imageUrl));
    },
  },
  {
    screen: Screen.home,
    request: 'position report',
    async run(context, row) {
      row.describe('api/Mapapi');
      if (!context.options.writes) return row.skip(NEEDS_WRITES);
      const placed = context.found.merchants.find((record) => Number.isFinite(Number.parseFloat(String(record['LONG']))) && Number.isFinite(Number.parseFloat(String(record['Dismension']))));
      if (placed === undefined) return row.skip('no merchant with a position came back to report');
      const position = { lng: Number(placed['LONG']), lat: Number(placed['Dismension']) };
      row.describe(`api/Mapapi at a merchant's position ${position.lng},${position.lat}`);
      // The home does not read the answer; it only has to arrive.
      await row.text(screenClient(context.settings), positionReport(position, CHECK_DEVICE_ID), true);
    },
  },
  {
    screen: Screen.home,
    request: 'version check and update package',
    async run(context, row) {
      const { version, downloads } = await runUpdateCheck(context);
      const installed = context.options.installedVersion;
      row.describe(`POST /api/UPdateApp, installed ${installed}`);
      if (version === null) return row.find('fail', 'api/UPdateApp: no request was made');
      const answered: HttpRecord = version;
      row.timed(answered.ms);
      if (answered.refused !== undefined) return row.find('fail', `api/UPdateApp: ${answered.refused}`);
      if (answered.status !== 200) return row.find('fail', `api/UPdateApp: answered ${answered.status ?? `nothing (${answered.error ?? 'unknown error'})`}, not 200`);
      const server = answered.body;
      if (server === '') return row.find('fail', 'api/UPdateApp: answered an empty version');
      // The app compares the text letter for letter with its own version: anything else than a version is "newer" at every start.
      if (!VERSION_FORM.test(server.trim())) return row.find('fail', `api/UPdateApp: answered ${JSON.stringify(brief(server))}, which is no version (digits and dots), so the app downloads and installs the package at every start`);
      if (server.trim() !== server) row.find('warn', `api/UPdateApp: the version ${JSON.stringify(server)} carries blanks, which the app reads as another version`);
      // The package is fetched only when the versions differ; the address is probed either way.
      const url = downloads[0] ?? packageUrl(context.settings.baseUrl, installed);
      const got = await download(context.settings, url, PACKAGE_PROBE_BYTES);
      row.timed(got.ms);
      const name = url.slice(url.lastIndexOf('/') + 1);
      if (got.refused !== undefined) return row.find('fail', `update package ${name}: ${got.refused}`);
      if (downloads.length > 0) {
        row.describe(`POST /api/UPdateApp (${server} ≠ installed ${installed}), GET ${name}`);
        if (got.status !== 200 || got.size === 0) row.find('fail', `update package ${name}: answered ${got.status ?? 'nothing'}${got.size === 0 ? ' with no body' : ''}, but the app downloads it (server ${server}, installed ${installed})`);
      } else {
        row.describe(`POST /api/UPdateApp (${server} = installed), GET ${name}`);
        if (got.status !== 200 && got.status !== 404) row.find('warn', `update package ${name}: answered ${got.status ?? 'nothing'}; not needed while the versions agree`);
      }
    },
  },
];

