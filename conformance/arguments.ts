/*
 * Turns the command line of the conformance check into checked settings, a help request or an
 * error message, and leaves printing and exiting to the caller. One option table feeds both
 * parseArgs and the usage text, so a new option shows up in both. Parsing separates options from
 * positionals, takes out a password written right after the member's phone, and only then counts
 * and checks what is left. The first rule broken ends the parse with its message.
 */
import { parseArgs } from 'node:util';
import { RESOURCE_VERSION } from '../host/app';
import { isPhoneNumber } from '../src/service/phone-rule';
import { isKnownTimeZone } from '../src/service/time-zone';
import type { TargetSettings } from './exchange';
import type { CheckOptions } from './context';

export const PASSWORD_VARIABLE = 'CONFORMANCE_MEMBER_PASSWORD';

/** One option of the command line: how it parses, and how the usage text tells it. */
interface OptionSpec {
  /**
   * parseArgs works from type and short; value, fallback and text serve the usage text. The
   * fallback is not parseArgs's own default, so an option left out stays undefined and
   * parseArguments fills it in.
   */
  readonly type: 'string' | 'boolean';
  readonly short?: string;
  /** The name of its value in the usage text. */
  readonly value?: string;
  /** Its default, as the usage text tells it. */
  readonly fallback?: string;
  readonly text: string;
}

/** Every option, in the order the usage text lists them. */
const OPTIONS = {
  member: { type: 'string', value: 'PHONE', text: 'a test member: its sign-in, card lookup and orders are checked' },
  password: {
    type: 'string',
    value: 'PASSWORD',
    text: `the test member's password; better in ${PASSWORD_VARIABLE}, out of the process list (the older --member PHONE PASSWORD works too)`,
  },
  writes: {
    type: 'boolean',
    text: "also send what writes: a position report, SMS codes, the test member's password reset to its password, a card lookup of a made-up number (it reserves a card), orders",
  },
  'new-member': {
    type: 'string',
    value: 'PHONE',
    text: "with --writes: a number that is no member's yet, registered as a new member with the test member's password",
  },
  json: { type: 'boolean', text: 'write the report as JSON on stdout' },
  'installed-version': { type: 'string', value: 'V', fallback: RESOURCE_VERSION, text: "the app's resource version" },
  'time-zone': { type: 'string', value: 'ZONE', fallback: 'Asia/Shanghai', text: "the platform's time zone of the stamps" },
  timeout: { type: 'string', value: 'MS', fallback: '15000', text: 'time one HTTP request may take' },
  help: { type: 'boolean', short: 'h', text: 'this text' },
} as const satisfies Record<string, OptionSpec>;

const USAGE_WIDTH = 100;

/** Words laid into lines of at most `width`. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    // The 1 is the joining space. At width 7, "one two three" gives "one two" (3 + 1 + 3 just
    // fits) and then "three". A word longer than the width is not split: it gets a line of its own
    // that runs over.
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  return [...lines, line];
}

/** The options part of the usage text, one entry per option of the table. */
function optionLines(): string[] {
  const specs: [string, OptionSpec][] = Object.entries(OPTIONS);
  const names = specs.map(([name, spec]) => `${spec.short === undefined ? '' : `-${spec.short}, `}--${name}${spec.value === undefined ? '' : ` ${spec.value}`}`);
  // The longest name, "--installed-version V", has 21 characters, so texts start after 25 columns
  // and wrap at 75. Of the 4 added, two are the indent and two the smallest gap before the text.
  const column = Math.max(...names.map((name) => name.length)) + 4;
  return specs.flatMap(([, spec], position) => {
    const text = spec.fallback === undefined ? spec.text : `${spec.text} (default ${spec.fallback})`;
    const [first = '', ...rest] = wrap(text, USAGE_WIDTH - column);
    return [`  ${(names[position] ?? '').padEnd(column - 2)}${first}`, ...rest.map((line) => `${' '.repeat(column)}${line}`)];
  });
}

/**
 * Built once while the module loads, so OPTIONS and USAGE_WIDTH must stay declared above it.
 */
export const USAGE = [
  'usage: npm run conformance -- BASE_URL HANDSHAKE_CONSTANT [options]',
  '',
  'Sends every request the Zelmar card client sends to the back-end at BASE_URL and checks each answer',
  'as the screens read it. Exits 0 when no row failed.',
  '',
  'options:',
  ...optionLines(),
].join('\n');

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

type Tokens = NonNullable<ReturnType<typeof parseArgs>['tokens']>;

/**
 * The older `--member PHONE PASSWORD`: the password is the positional right after the phone, and
 * only when there is one positional more than BASE_URL and HANDSHAKE_CONSTANT, so that a BASE_URL
 * written after `--member PHONE` is never taken for the password.
 */
function passwordAfterMember(tokens: Tokens, positionals: number): { password: string; positionalIndex: number } | null {
  if (positionals !== 3) return null;
  const at = tokens.findIndex((token) => token.kind === 'option' && token.name === 'member');
  // An option's token carries its own value, so the token after --member is whatever follows the
  // phone. Without the -1 guard, a missing --member would read the first token.
  const next = at === -1 ? undefined : tokens[at + 1];
  if (next === undefined || next.kind !== 'positional') return null;
  // The index counts the positionals before --member, which is the password's place among them:
  // for BASE_URL --member PHONE secret HANDSHAKE_CONSTANT it is 1.
  return { password: next.value, positionalIndex: tokens.slice(0, at + 1).filter((token) => token.kind === 'positional').length };
}

const phoneProblem = (option: string, phone: string) => `${option}: ${JSON.stringify(phone)} is not a mobile number the sign-in screen accepts (11 digits starting 13, 15 or 18)`;

export function parseArguments(args: readonly string[], env: NodeJS.ProcessEnv = process.env): Parsed {
  let parsed: ReturnType<typeof parseArgs<{ strict: true; allowPositionals: true; tokens: true; args: string[]; options: typeof OPTIONS }>>;
  try {
    // Strict parsing throws on an unknown option or a missing value; the catch turns that into an
    // error result. The tokens keep the order of the arguments, which passwordAfterMember needs.
    parsed = parseArgs({ args: [...args], options: OPTIONS, allowPositionals: true, strict: true, tokens: true });
  } catch (problem) {
    return error(problem instanceof Error ? problem.message : String(problem));
  }
  const { values, tokens } = parsed;
  // Answered before the positionals are counted, so --help works without BASE_URL and
  // HANDSHAKE_CONSTANT.
  if (values.help) return { kind: 'help' };
  const positionals = [...parsed.positionals];
  const older = values.member === undefined ? null : passwordAfterMember(tokens, positionals.length);
  // Must come before the count and the destructuring below, or the password would be counted and
  // could be taken for one of the two addresses or constants.
  if (older !== null) positionals.splice(older.positionalIndex, 1);
  if (positionals.length !== 2) return error(`expected BASE_URL and HANDSHAKE_CONSTANT, got ${positionals.length} arguments`);
  const [baseText = '', constant = ''] = positionals;
  const baseUrl = baseUrlOf(baseText);
  if (baseUrl === null) return error(`BASE_URL must be an http:// or https:// address without a query, got ${JSON.stringify(baseText)}`);
  if (!/^[a-z]{13}$/.test(constant)) return error('HANDSHAKE_CONSTANT must be 13 lower-case letters (a-z)');

  let member: CheckOptions['member'] = null;
  if (values.password !== undefined && values.member === undefined) return error('--password needs --member PHONE: it is the test member\'s');
  if (values.member !== undefined) {
    const phone = values.member;
    if (!isPhoneNumber(phone)) return error(phoneProblem('--member', phone));
    if (older !== null && values.password !== undefined) return error('--member: the password is given twice, after the phone and in --password');
    // The ?? operator passes on only null and undefined, so an empty --password does not fall
    // through to the environment variable: it ends in the error below.
    const password = older?.password ?? values.password ?? env[PASSWORD_VARIABLE] ?? '';
    if (password === '') return error(`--member: give the password in ${PASSWORD_VARIABLE} or --password`);
    member = { phone, password };
  }
  if (values.writes && member === null) return error('--writes needs --member PHONE: writes are sent only for the test member');
  const newMember = values['new-member'] ?? null;
  if (newMember !== null) {
    // Since --writes has already been tied to --member, a new member that gets past this line has
    // a test member beside it, whose password it is registered with.
    if (!values.writes) return error('--new-member needs --writes: registering a member writes');
    if (!isPhoneNumber(newMember)) return error(phoneProblem('--new-member', newMember));
    if (newMember === member?.phone) return error("--new-member must be another number than the test member's");
  }

  const timeZone = values['time-zone'] ?? OPTIONS['time-zone'].fallback;
  if (!isKnownTimeZone(timeZone)) return error(`--time-zone: ${JSON.stringify(timeZone)} is not a known time zone`);
  const timeoutMs = Number(values.timeout ?? OPTIONS.timeout.fallback);
  // Number gives NaN for "abc" and 0 for an empty text, and both are refused here, as is "1.5".
  // Other spellings of a whole number pass: "1e3" is 1000.
  if (!Number.isInteger(timeoutMs) || timeoutMs <= 0) return error('--timeout must be a whole number of milliseconds above 0');
  const installedVersion = values['installed-version'] ?? OPTIONS['installed-version'].fallback;
  if (installedVersion === '') return error('--installed-version must not be empty');

  return {
    kind: 'run',
    settings: { baseUrl, handshakeConstant: constant, timeZone, timeoutMs },
    options: { member, newMember, writes: values.writes ?? false, installedVersion },
    json: values.json ?? false,
  };
}
