import { parseArgs } from 'node:util';
import { RESOURCE_VERSION } from '../host/app';
import { isPhoneNumber } from '../src/service/phone-rule';
import { isKnownTimeZone } from '../src/service/time-zone';
import type { TargetSettings } from './exchange';
import type { CheckOptions } from './context';

export const USAGE = `usage: npm run conformance -- BASE_URL HANDSHAKE_CONSTANT [options]

Sends every request the Zelmar card client sends to the back-end at BASE_URL and checks each answer
as the screens read it. Exits 0 when no row failed.

options:
  --member PHONE PASSWORD   a test member: its sign-in, card lookup and orders are checked
                            (PASSWORD may be left out and given in CONFORMANCE_MEMBER_PASSWORD)
  --writes                  also send what writes: a position report, an SMS code to PHONE, a
                            password reset of the test member to PASSWORD, an order for it
  --json                    write the report as JSON on stdout
  --installed-version V     the app's resource version (default ${RESOURCE_VERSION})
  --time-zone ZONE          the platform's time zone of the stamps (default Asia/Shanghai)
  --timeout MS              time one HTTP request may take (default 15000)
  --help                    this text`;

export const PASSWORD_VARIABLE = 'CONFORMANCE_MEMBER_PASSWORD';

export type Parsed =
  | { readonly kind: 'run'; readonly settings: TargetSettings; readonly options: CheckOptions; readonly json: boolean }
  | { readonly kind: 'help' }
  | { readonly kind: 'error'; readonly message: string };

const error = (message: string): Parsed => ({ kind: 'error', message });

/** The service base URL as the client holds it: http or https, no trailing slash, no query. */
function baseUrlOf(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search !== '' || url.hash !== '') return null;
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** `--member` takes two values: the phone as its own and the password as the positional right after it. */
function memberPassword(tokens: ReturnType<typeof parseArgs>['tokens'] = []): { password: string | null; positionalIndex: number | null } {
  const at = tokens.findIndex((token) => token.kind === 'option' && token.name === 'member');
  const next = at === -1 ? undefined : tokens[at + 1];
  if (next === undefined || next.kind !== 'positional') return { password: null, positionalIndex: null };
  const positionalIndex = tokens.slice(0, at + 1).filter((token) => token.kind === 'positional').length;
  return { password: next.value, positionalIndex };
}

export function parseArguments(args: readonly string[], env: NodeJS.ProcessEnv = process.env): Parsed {
  let parsed: ReturnType<typeof parseArgs<{ strict: true; allowPositionals: true; tokens: true; args: string[]; options: typeof OPTIONS }>>;
  try {
    parsed = parseArgs({ args: [...args], options: OPTIONS, allowPositionals: true, strict: true, tokens: true });
  } catch (problem) {
    return error(problem instanceof Error ? problem.message : String(problem));
  }
  const { values, tokens } = parsed;
  if (values.help) return { kind: 'help' };
  const positionals = [...parsed.positionals];
  const fromMember = memberPassword(tokens);
  if (fromMember.positionalIndex !== null) positionals.splice(fromMember.positionalIndex, 1);
  if (positionals.length !== 2) return error(`expected BASE_URL and HANDSHAKE_CONSTANT, got ${positionals.length} arguments`);
  const [baseText = '', constant = ''] = positionals;
  const baseUrl = baseUrlOf(baseText);
  if (baseUrl === null) return error(`BASE_URL must be an http:// or https:// address without a query, got ${JSON.stringify(baseText)}`);
  if (!/^[a-z]{13}$/.test(constant)) return error('HANDSHAKE_CONSTANT must be 13 lower-case letters (a-z)');

  let member: CheckOptions['member'] = null;
  if (values.member !== undefined) {
    const phone = values.member;
    if (!isPhoneNumber(phone)) return error(`--member: ${JSON.stringify(phone)} is not a mobile number the sign-in screen accepts (11 digits starting 13, 15 or 18)`);
    const password = fromMember.password ?? env[PASSWORD_VARIABLE] ?? '';
    if (password === '') return error(`--member: give the password after the phone, or in ${PASSWORD_VARIABLE}`);
    member = { phone, password };
  }
  if (values.writes && member === null) return error('--writes needs --member PHONE PASSWORD: writes are sent only for the test member');

  const timeZone = values['time-zone'] ?? 'Asia/Shanghai';
  if (!isKnownTimeZone(timeZone)) return error(`--time-zone: ${JSON.stringify(timeZone)} is not a known time zone`);
  const timeoutMs = Number(values.timeout ?? '15000');
  if (!Number.isInteger(timeoutMs) || timeoutMs <= 0) return error('--timeout must be a whole number of milliseconds above 0');
  const installedVersion = values['installed-version'] ?? RESOURCE_VERSION;
  if (installedVersion === '') return error('--installed-version must not be empty');

  return {
    kind: 'run',
    settings: { baseUrl, handshakeConstant: constant, timeZone, timeoutMs },
    options: { member, newMember: null, writes: values.writes ?? false, installedVersion },
    json: values.json ?? false,
  };
}

const OPTIONS = {
  member: { type: 'string' },
  writes: { type: 'boolean' },
  json: { type: 'boolean' },
  'installed-version': { type: 'string' },
  'time-zone': { type: 'string' },
  timeout: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;
