// Every bound the service sets on what clients send and how long they may take, in one place, so
// that the table in the README has one source. buildServer's options shorten some for the tests.

const _kib = 1024;
const _minute = 60 * 1000;
const _hour = 60 * _minute;
const _day = 24 * _hour;

/** How long a client may take, in milliseconds. */
export interface Timeouts {
  /** From the first byte of a request to its last (headers and body). */
  requestMs: number;
  /** From the first byte of a request to the end of its headers; at most `requestMs`. */
  headersMs: number;
  /** How long an answered connection may wait for its next request. */
  keepAliveMs: number;
  /** How often the server looks for requests over their time. */
  checkEveryMs: number;
  /** How long a connection may go without a byte read or written while an answer is sent. */
  idleMs: number;
}

export const defaultTimeouts: Timeouts = {
  requestMs: 10_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
  idleMs: 30_000,
};

/**
 * The request line and headers together: Node's own default `maxHeaderSize`, which the service
 * leaves as it is. Used to tell a request line over it (414) from headers over it (431).
 */
export const requestHeadBytes = 16 * _kib;

/** A request body; larger ones are 413. */
export const bodyBytes = 64 * _kib;

/**
 * Failed logins, counted per phone and client together, per phone and per client (an IPv4
 * address or an IPv6 /64) within `windowMs`. Past a count's free failures that key waits after
 * each one: `firstWaitMs`, then twice as long after each further failure, at most `windowMs`.
 * Registrations refused for a taken phone count the same way per phone and per client.
 */
export interface LoginLimits {
  /** A stranger's guesses at a phone make that stranger wait, not the phone's owner elsewhere. */
  perPhoneAndClient: number;
  /** Guesses at one phone from many clients; a client the phone signed in from is spared. */
  perPhone: number;
  /** Guesses from one client across phones; a phone that signed in from it is spared. */
  perClient: number;
  windowMs: number;
  firstWaitMs: number;
  /**
   * While the phone's own count makes it wait, a client it never signed in from waits this long
   * after each of its own tries, instead of the phone's growing wait.
   */
  unknownClientWaitMs?: number;
  /** Tries at one phone from clients it never signed in from, at most this many in any hour. */
  unknownPerHour?: number;
}

export const defaultLoginLimits: LoginLimits = {
  perPhoneAndClient: 5,
  perPhone: 10,
  perClient: 20,
  windowMs: 15 * _minute,
  firstWaitMs: 1000,
  unknownClientWaitMs: 3000,
  unknownPerHour: 100,
};

/**
 * Accounts one client may open within `windowMs` (a household or an office behind one address
 * fits; a flood does not). A client's sign-ups are checked one at a time; past `waiting` in line
 * the next is refused at once.
 */
export interface SignUpLimits {
  perClient: number;
  windowMs: number;
  waiting: number;
}

export const defaultSignUpLimits: SignUpLimits = { perClient: 50, windowMs: _hour, waiting: 50 };

/** How long a phone that signed in from a client is spared that client's and the phone's waits. */
export const knownClientMs = 30 * _day;

/** How long a token is valid. */
export const tokenMaxAgeMs = 30 * _day;

/** How often expired and revoked tokens are deleted. */
export const tokenPruneEveryMs = _hour;

/** At most this many logins of one user are valid at a time; a new one ends the oldest. */
export const maxLiveTokens = 20;

/** How long a write waits for another connection's lock on the database file. */
export const dbBusyTimeoutMs = 5000;

/**
 * Reply bodies go out a chunk at a time; those of `fromBytes` or more as sent (the whole list
 * uncompressed) are held to `atOnce` at a time and `perClient` per client, past which a client
 * gets 503 and waits `retryAfterS`.
 */
export interface LargeReplies {
  chunkBytes: number;
  fromBytes: number;
  atOnce: number;
  perClient: number;
  retryAfterS: number;
}

export const defaultLargeReplies: LargeReplies = {
  chunkBytes: 64 * _kib,
  fromBytes: 1024 * _kib,
  atOnce: 8,
  perClient: 2,
  retryAfterS: 2,
};

/** Seconds a client is asked to wait when the database cannot be written (503). */
export const storageRetryAfterS = 60;

/** Replies smaller than this go out as they are. */
export const compressFromBytes = 1024;

/** Larger files of the web export go out as they are, rather than keep a first visitor waiting. */
export const compressFilesUpToBytes = 16 * 1024 * _kib;

/** The read size of a file stream: a client that reads slowly holds little of the service's memory. */
export const fileReadBytes = 16 * _kib;

/** Kept demand lists (one per category, and the whole market, for each view of them). */
export const keptListEntries = 32;

/** Viewers whose view of the demand lists is kept (a character per demand each). */
export const keptListViews = 512;

/** Demands per page of the list, when a client asks for pages: `limit` from 1 to 100, 50 with a cursor alone. */
export const demandPage = { min: 1, max: 100, default: 50 };

/** Reviews per page of a profile's ratings; the profile itself carries the first page of `default`. */
export const reviewPage = { min: 1, max: 100, default: 10 };

/** Kept pages of the demand list (per category, position, size and view); each is small. */
export const keptPageEntries = 512;

/**
 * Lengths of the texts (in characters unless the route counts otherwise) and ranges of the
 * numbers that clients send.
 */
export const fields = {
  phone: { max: 32 },
  password: { min: 6, max: 64 },
  /** Only compared at login, never stored. */
  loginPassword: { min: 1, max: 256 },
  userName: { max: 20 },
  realName: { min: 2, max: 30 },
  idNumber: { max: 64 },
  demandTitle: { min: 4, max: 40 },
  demandBody: { max: 2000 },
  /** Budget and price. */
  cents: { min: 1, max: 1_000_000_000_000 },
  days: { min: 1, max: 365 },
  pitch: { min: 1, max: 500 },
  message: { min: 1, max: 1000 },
  cancelNote: { max: 200 },
  stars: { min: 1, max: 5 },
  ratingText: { max: 200 },
  category: { max: 20 },
  search: { max: 100 },
  faultDelayMs: { min: 0, max: 600_000 },
  faultPath: { max: 200 },
} as const;

/**
 * Messages: one sender sends at most `perMinute` in any minute (429 with `Retry-After`), an order
 * holds at most `perOrder` (409), and the order lists carry each order's latest `inList`.
 */
export interface MessageLimits {
  perMinute: number;
  perOrder: number;
  inList: number;
}

export const defaultMessageLimits: MessageLimits = { perMinute: 20, perOrder: 2000, inList: 20 };

const _mib = 1024 * _kib;

/**
 * Uploaded pictures and voice notes. A file past its kind's bytes is 413, read no further than
 * that; a voice note past `voiceMs` (with `voiceGraceMs` for recorders that stop a frame late) is
 * 422. Pictures are decoded up to `imagePixels` and stored at most `imageSide` on their long side.
 * A user uploads at most `perHour` in any hour (429 with `Retry-After`); an upload attached to
 * nothing for `unattachedMs` is removed, looked for every `sweepEveryMs`.
 */
export const uploadLimits = {
  imageBytes: 10 * _mib,
  voiceBytes: 2 * _mib,
  voiceMs: 60_000,
  voiceGraceMs: 500,
  imagePixels: 50_000_000,
  imageSide: 2048,
  jpegQuality: 80,
  perHour: 60,
  hourMs: _hour,
  unattachedMs: _day,
  sweepEveryMs: _hour,
  /** Pictures of one demand. */
  perDemand: 6,
} as const;
