// Settings come from the environment, read here and nowhere else; paths resolve against the
// current directory. Everything else is handed the Settings (operations, staff commands, workers).
import { resolveKeySetting } from '@velquor/envelope/node';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { DEFAULT_SESSION_LIFETIMES, type SessionLifetimes } from './auth/sessions.ts';
import { checkDepositXpub, DepositXpubError } from './chain/addresses.ts';
import type { StorageSettings } from './db/open.ts';
import type { AppHosts } from './http/app-headers.ts';
import { parseRupees } from './money.ts';

/** The chain watcher's settings; present only when CHAIN_RPC_URL is set. */
export interface ChainSettings {
  /** JSON-RPC address of a node of the chain the token lives on. */
  rpcUrl: string;
  /** The token contract, lower-case. */
  tokenAddress: string;
  /** A transfer counts once its block has this many confirmations (the block itself is one). */
  confirmations: number;
  pollMs: number;
  /** The first block a watcher that has never run looks at. */
  startBlock: bigint;
}

/** The money movements' settings. */
export interface WalletSettings {
  /** INR credited per Qelo deposited, in paise. */
  qeloRatePaise: bigint;
  /** How long a withdrawal waits in the queue before the simulated payout settles it; null: never. */
  payoutDelayMs: number | null;
}

export const DEFAULT_WALLET_SETTINGS: WalletSettings = { qeloRatePaise: 9000n, payoutDelayMs: 120_000 };

/** What one member may write in a while (see allowances.ts). */
export interface MemberQuotas {
  ticketsPerHour: number;
  remarksPerHour: number;
  /** Bytes of pictures (ticket and remark images, identity documents) a member may send per day. */
  storedBytesPerDay: number;
}

export const DEFAULT_MEMBER_QUOTAS: MemberQuotas = { ticketsPerHour: 10, remarksPerHour: 60, storedBytesPerDay: 50 * 1024 * 1024 };

/** The zone the service's wire dates and calendar days are in, when SERVICE_TZ is not set. */
export const DEFAULT_SERVICE_TZ = 'Asia/Kolkata';

export interface Settings extends StorageSettings {
  port: number;
  host: string;
  /** The envelope key in its setting form (44 characters of Base64). */
  envelopeKey: string;
  appDir: string;
  /** Base64 key that seals the staff TOTP secrets (STAFF_SECRET_KEY); unset: a key file under DATA_DIR. */
  staffSecretKey?: string | undefined;
  /** The built staff console, served at /staff/. */
  consoleDir?: string | undefined;
  serviceTz: string;
  /** Password given to the demo members when they are first seeded. */
  seedPassword: string;
  /** Scheme and host the app reaches this server at, for links in answers; default: the request's. */
  publicUrl?: string | undefined;
  supportWhatsappUrl?: string | undefined;
  supportTelegramUrl?: string | undefined;
  /**
   * Addresses (or CIDR ranges) of the load balancers in front of this server: requests
   * from them give the client's address in X-Forwarded-For. Unset: the peer is the client.
   */
  trustProxy?: string[] | undefined;
  /** The hosts the app is built to reach (the app's own build settings), for the page's security policy. */
  appHosts?: AppHosts | undefined;
  /** When a session ends: days without a request, and days after its login (the defaults when not given). */
  sessionLifetimes?: SessionLifetimes | undefined;
  /** The deposit wallet's account xpub; unset: a development wallet under DATA_DIR. */
  depositXpub?: string | undefined;
  chain?: ChainSettings | undefined;
  /** The Qelo rate and the payout delay (the defaults when not given). */
  wallet?: WalletSettings | undefined;
  /** Members' allowances (the defaults when not given). */
  quotas?: MemberQuotas | undefined;
  /** How long a request may take (the defaults in server.ts when not given; tests shorten them). */
  requestTimeouts?: RequestTimeouts | undefined;
  /** Where pictures are kept: DATA_DIR (the default) or an S3-compatible object store. */
  media?: MediaSettings | undefined;
}

export interface RequestTimeouts {
  /** A connection that sends nothing for this long is closed (an upload gone quiet). */
  idleMs: number;
  /** A request, uploads included, must have arrived whole within this time. */
  wholeMs: number;
}

/** The object store shared by every process; credentials come from the usual AWS variables. */
export interface MediaS3Settings {
  /** The service's address (http or https); unset: the provider's default for the region. */
  endpoint?: string | undefined;
  bucket: string;
  region: string;
}

export interface MediaSettings {
  s3?: MediaS3Settings | undefined;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist/', import.meta.url));
export const DEFAULT_CONSOLE_DIR = fileURLToPath(new URL('../../console/dist/', import.meta.url));

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/**
 * An IANA zone name such as "Asia/Kolkata", or "UTC". Offsets and abbreviations are
 * refused: PostgreSQL reads "+05:30" with the POSIX sign (five and a half hours west),
 * and abbreviations are ambiguous ("IST" is Israel's time there).
 */
function serviceZone(zone: string): string {
  const named = zone === 'UTC' || zone.includes('/');
  let known = true;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    known = false;
  }
  if (!named || !known) {
    throw new SettingsError(`SERVICE_TZ must be an IANA time zone name such as Asia/Kolkata or UTC, got "${zone}"`);
  }
  return zone;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = nonEmpty(env[name]) ?? String(fallback);
  const value = Number(text);
  if (!/^\d{1,9}$/.test(text) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

function chainSettings(env: NodeJS.ProcessEnv): ChainSettings | undefined {
  const rpcUrl = nonEmpty(env.CHAIN_RPC_URL);
  if (!rpcUrl) return undefined;
  if (!/^https?:\/\/[^\s]+$/.test(rpcUrl)) throw new SettingsError('CHAIN_RPC_URL must be an http:// or https:// address');
  const token = nonEmpty(env.QELO_TOKEN_ADDRESS) ?? '';
  if (!/^0x[0-9a-fA-F]{40}$/.test(token)) {
    throw new SettingsError('QELO_TOKEN_ADDRESS must be the token contract: 0x followed by 40 hexadecimal digits');
  }
  const startText = nonEmpty(env.CHAIN_START_BLOCK) ?? '0';
  if (!/^\d{1,12}$/.test(startText)) throw new SettingsError(`CHAIN_START_BLOCK must be a block number, got "${startText}"`);
  return {
    rpcUrl,
    tokenAddress: token.toLowerCase(),
    confirmations: wholeNumber(env, 'CHAIN_CONFIRMATIONS', 15, 1, 10_000),
    pollMs: wholeNumber(env, 'CHAIN_POLL_SECONDS', 5, 1, 3600) * 1000,
    startBlock: BigInt(startText),
  };
}

function depositXpub(env: NodeJS.ProcessEnv): string | undefined {
  const xpub = nonEmpty(env.DEPOSIT_XPUB);
  if (xpub === undefined) return undefined;
  try {
    checkDepositXpub(xpub);
  } catch (error) {
    if (error instanceof DepositXpubError) throw new SettingsError(error.message);
    throw error;
  }
  return xpub;
}

function walletSettings(env: NodeJS.ProcessEnv): WalletSettings {
  const rateText = nonEmpty(env.QELO_INR_RATE) ?? '90.00';
  const rate = parseRupees(rateText);
  if (rate === null || rate <= 0n) throw new SettingsError(`QELO_INR_RATE must be rupees above zero, got "${rateText}"`);
  // On a PostgreSQL server staff settle payouts in the console: the simulation runs only when asked for.
  const delayText = nonEmpty(env.PAYOUT_DELAY_SECONDS) ?? (nonEmpty(env.DATABASE_URL) ? 'off' : '120');
  let payoutDelayMs: number | null = null;
  if (delayText !== 'off') {
    if (!/^\d{1,6}$/.test(delayText)) throw new SettingsError(`PAYOUT_DELAY_SECONDS must be seconds or "off", got "${delayText}"`);
    payoutDelayMs = Number(delayText) * 1000;
  }
  return { qeloRatePaise: rate, payoutDelayMs };
}

/** MEDIA_S3_BUCKET and MEDIA_S3_REGION select the object store; MEDIA_S3_ENDPOINT names an S3-compatible one. */
export function loadMediaSettings(env: NodeJS.ProcessEnv = process.env): MediaSettings {
  const endpoint = nonEmpty(env.MEDIA_S3_ENDPOINT);
  const bucket = nonEmpty(env.MEDIA_S3_BUCKET);
  const region = nonEmpty(env.MEDIA_S3_REGION);
  if (!bucket && !endpoint && !region) return {};
  if (!bucket || !region) throw new SettingsError('MEDIA_S3_BUCKET and MEDIA_S3_REGION must both be set to keep pictures in an object store');
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new SettingsError(`MEDIA_S3_BUCKET must be a bucket name, got "${bucket}"`);
  if (!/^[a-z0-9-]{1,40}$/.test(region)) throw new SettingsError(`MEDIA_S3_REGION must be a region name such as ap-south-1, got "${region}"`);
  if (endpoint !== undefined && !/^https?:\/\/[^\s/]+\/?$/.test(endpoint)) {
    throw new SettingsError('MEDIA_S3_ENDPOINT must be an http:// or https:// address without a path');
  }
  return { s3: { endpoint: endpoint?.replace(/\/$/, ''), bucket, region } };
}

export function loadStorageSettings(env: NodeJS.ProcessEnv = process.env): StorageSettings {
  return {
    dataDir: resolve(nonEmpty(env.DATA_DIR) ?? './data'),
    databaseUrl: nonEmpty(env.DATABASE_URL),
  };
}

/** All settings; a malformed envelope key throws the envelope module's clear message. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const storage = loadStorageSettings(env);
  const portText = nonEmpty(env.PORT) ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new SettingsError(`PORT must be a port number, got "${portText}"`);
  return {
    ...storage,
    port,
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    envelopeKey: resolveKeySetting(storage.dataDir, env),
    appDir: resolve(nonEmpty(env.APP_DIR) ?? DEFAULT_APP_DIR),
    consoleDir: resolve(nonEmpty(env.CONSOLE_DIR) ?? DEFAULT_CONSOLE_DIR),
    staffSecretKey: nonEmpty(env.STAFF_SECRET_KEY),
    serviceTz: serviceZone(nonEmpty(env.SERVICE_TZ) ?? DEFAULT_SERVICE_TZ),
    seedPassword: env.SEED_PASSWORD || 'Velquor@123',
    publicUrl: nonEmpty(env.PUBLIC_URL)?.replace(/\/+$/, ''),
    supportWhatsappUrl: nonEmpty(env.SUPPORT_WHATSAPP_URL),
    supportTelegramUrl: nonEmpty(env.SUPPORT_TELEGRAM_URL),
    appHosts: { backEnd: nonEmpty(env.API_BASE_URL), qrService: nonEmpty(env.QR_IMAGE_SERVICE_URL), website: nonEmpty(env.WEBSITE_BASE_URL) },
    trustProxy: nonEmpty(env.TRUST_PROXY)?.split(',').map((entry) => entry.trim()).filter(Boolean),
    sessionLifetimes: {
      idleDays: wholeNumber(env, 'SESSION_IDLE_DAYS', DEFAULT_SESSION_LIFETIMES.idleDays, 1, 3650),
      maxDays: wholeNumber(env, 'SESSION_MAX_DAYS', DEFAULT_SESSION_LIFETIMES.maxDays, 1, 3650),
    },
    depositXpub: depositXpub(env),
    chain: chainSettings(env),
    wallet: walletSettings(env),
    quotas: {
      ticketsPerHour: wholeNumber(env, 'QUOTA_TICKETS_PER_HOUR', DEFAULT_MEMBER_QUOTAS.ticketsPerHour, 1, 100_000),
      remarksPerHour: wholeNumber(env, 'QUOTA_REMARKS_PER_HOUR', DEFAULT_MEMBER_QUOTAS.remarksPerHour, 1, 100_000),
      storedBytesPerDay: wholeNumber(env, 'QUOTA_IMAGE_MB_PER_DAY', DEFAULT_MEMBER_QUOTAS.storedBytesPerDay / (1024 * 1024), 1, 100_000) * 1024 * 1024,
    },
    media: loadMediaSettings(env),
  };
}
