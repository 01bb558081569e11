import type { DemandRow } from '../store/statements';
import { demandActions, type Viewer } from './rules';
import { demandJson } from './serialize';

/**
 * A demand list split into what every viewer sees and what is each viewer's own: the demands'
 * JSON up to their `actions` is made once (and kept, for the market as everyone sees it), and a
 * viewer's reply puts their actions in between. Viewers whose actions come out the same have
 * the same view, so one kept (compressed) reply serves them all.
 */
export interface ListPieces {
  /** What the rules read of each demand. */
  readonly rows: readonly Pick<DemandRow, 'id' | 'buyer_id' | 'status' | 'offer_count'>[];
  /** Each demand's JSON up to and with `"actions":`. */
  readonly heads: readonly Buffer[];
}

// demandJson puts `actions` last, so its JSON ends in the actions and the object's brace.
const _emptyTail = '[]}';

export function listPieces(rows: readonly DemandRow[]): ListPieces {
  return {
    rows: rows.map(({ id, buyer_id, status, offer_count }) => ({ id, buyer_id, status, offer_count })),
    heads: rows.map((row) => Buffer.from(JSON.stringify(demandJson(row, [])).slice(0, -_emptyTail.length))),
  };
}

interface Tail {
  code: number;
  bytes: Buffer;
}

// One per distinct actions list (there are a few), found by the list itself when it is one of the
// rules' frozen ones; each has a one-byte code in the view's key.
const _tails = new Map<string, Tail>();
const _tailsOfList = new Map<readonly string[], Tail>();
const _tailsByCode: Buffer[] = [];

function tailOf(actions: readonly string[]): Tail {
  const known = _tailsOfList.get(actions);
  if (known !== undefined) return known;
  const name = actions.join(',');
  let tail = _tails.get(name);
  if (tail === undefined) {
    tail = { code: 0x41 + _tails.size, bytes: Buffer.from(`${JSON.stringify(actions)}}`) };
    _tails.set(name, tail);
    _tailsByCode[tail.code] = tail.bytes;
  }
  if (Object.isFrozen(actions)) _tailsOfList.set(actions, tail);
  return tail;
}

/**
 * The viewer's view of the list: one character per demand, naming its actions. Viewers with
 * the same view get the same reply. `answered`: the demands they have an offer on.
 */
export function viewOf(pieces: ListPieces, viewer: Viewer, answered: ReadonlySet<number>): string {
  const { rows } = pieces;
  const codes = Buffer.allocUnsafe(rows.length);
  // Neighbours mostly have the same actions: the last one's tail is at hand.
  let last: readonly string[] | undefined;
  let code = 0;
  for (let i = 0; i < rows.length; i++) {
    const actions = demandActions(rows[i], viewer, answered.has(rows[i].id));
    if (actions !== last) code = tailOf((last = actions)).code;
    codes[i] = code;
  }
  return codes.toString('latin1');
}

const _open = Buffer.from('[');
const _comma = Buffer.from(',');
const _close = Buffer.from(']');

/** The list's JSON as the view's viewers get it. */
export function listJson(pieces: ListPieces, view: string): Buffer {
  const parts: Buffer[] = [_open];
  pieces.heads.forEach((head, i) => {
    if (i > 0) parts.push(_comma);
    parts.push(head, _tailsByCode[view.charCodeAt(i)]);
  });
  parts.push(_close);
  return Buffer.concat(parts);
}
