import type { ShareInput, SplitLine } from '@vantri/contract';
import { badRequest, conflict } from '../http/errors.js';
import { newId } from '../lib/ids.js';
import { divideEqually } from '@vantri/contract/apportion';
import { toPaise, toRupees } from '../lib/money.js';

/** Bounds of a split's total and of one share, in paise. */
export const MIN_TOTAL_PAISE = 100;
export const MAX_TOTAL_PAISE = 10_000_000;
export const MIN_SHARE_PAISE = 100;

/** One named share as stored (JSON in `groups.share_lines`); the first is the collector's. */
export interface ShareLine {
  id: string;
  name: string;
  paise: number;
}

/** The split's named shares, or undefined for an equal split. */
export function storedLines(text: string | null): ShareLine[] | undefined {
  return text ? (JSON.parse(text) as ShareLine[]) : undefined;
}

export const storeLines = (lines: readonly ShareLine[]): string =>
  JSON.stringify(lines.map(({ id, name, paise }) => ({ id, name, paise })));

/**
 * An equal split's places: the total in paise among the people, the paise left over going to the first
 * places, each fixed from now on so that the shares add up to the total whoever takes them. Refused
 * unless every share is at least ₹1.
 */
export function equalPlaces(totalPaise: number, people: number): number[] {
  checkTotal(totalPaise);
  const places = divideEqually(totalPaise, people);
  if (Math.min(...places) < MIN_SHARE_PAISE) {
    throw badRequest('numberOfPeople is too many for this total: each share must be at least ₹1');
  }
  return places;
}

export const storedPlaces = (text: string | null): number[] | undefined =>
  text ? (JSON.parse(text) as number[]) : undefined;

/** `split_paise` of an equal split, for apps that read one figure: the share most places have. */
export const commonShare = (places: readonly number[]) => places[places.length - 1];

interface PlaceHolder {
  place: number | null;
  amount_paise: number;
}

/**
 * The place the next joiner of an equal split takes, and its share: the first free place. A split
 * made before places were kept has none to give (`place` null): the joiner takes a part of what no
 * member holds yet, shared among the free places, so its shares still add up to the total.
 */
export function nextPlace(
  group: { total_paise: number; number_of_people: number; places: string | null },
  members: readonly PlaceHolder[],
): { place: number | null; paise: number } {
  const places = storedPlaces(group.places);
  if (places) {
    const taken = new Set(members.map((m) => m.place));
    const place = places.findIndex((_, i) => !taken.has(i));
    return { place, paise: places[place] ?? 0 };
  }
  const free = group.number_of_people - members.length;
  const held = members.reduce((sum, m) => sum + m.amount_paise, 0);
  if (free < 1) return { place: null, paise: 0 };
  return { place: null, paise: divideEqually(Math.max(0, group.total_paise - held), free)[0] };
}

function checkTotal(totalPaise: number): void {
  if (totalPaise < MIN_TOTAL_PAISE || totalPaise > MAX_TOTAL_PAISE) {
    throw badRequest('totalAmount must be from 1 to 100000 rupees');
  }
}

/**
 * Named shares as sent, checked: each at least ₹1 after rounding to the paisa, names told apart (a
 * joiner picks their share by name), and a total within bounds. Ids are kept where given.
 */
export function checkedLines(input: ReadonlyArray<ShareInput & { id?: string }>): ShareLine[] {
  const seen = new Set<string>();
  const lines = input.map((line, i) => {
    const paise = toPaise(line.amount);
    if (paise < MIN_SHARE_PAISE) throw badRequest(`shares.${i}.amount must be at least ₹1`);
    const key = line.name.trim().toLocaleLowerCase();
    if (seen.has(key))
      throw badRequest(`shares.${i}.name "${line.name}" is used twice; give each share its own name`);
    seen.add(key);
    return { id: line.id ?? newId(), name: line.name, paise };
  });
  checkTotal(sumOf(lines));
  return lines;
}

export const sumOf = (lines: readonly ShareLine[]) => lines.reduce((sum, l) => sum + l.paise, 0);

/**
 * What a create with named shares stores. `totalAmount` and `numberOfPeople` must agree with the
 * shares, so an app that miscounts is told rather than trusted with either figure.
 */
export function linesForCreate(totalAmount: number, numberOfPeople: number, input: readonly ShareInput[]) {
  const lines = checkedLines(input);
  if (sumOf(lines) !== toPaise(totalAmount)) {
    throw badRequest(`totalAmount must be the sum of the shares (₹${toRupees(sumOf(lines))})`);
  }
  if (numberOfPeople !== lines.length) {
    throw badRequest(`numberOfPeople must be the number of shares (${lines.length})`);
  }
  return lines;
}

/** `splitAmount` of a split of named shares: the first friend's share, for apps that read one figure. */
export const friendShare = (lines: readonly ShareLine[]) => lines[1]?.paise ?? lines[0].paise;

interface Holder {
  user_id: string;
  line_id: string | null;
}

/**
 * The share a joiner takes. The collector takes the first, their own; anyone else names one that is
 * still open. The caller holds the split's lock, so two asking for one share get it once.
 */
export function lineForJoin(
  lines: readonly ShareLine[],
  members: readonly Holder[],
  isCreator: boolean,
  lineId: string | undefined,
): ShareLine {
  if (isCreator) return lines[0];
  if (lineId === undefined) {
    throw badRequest('lineId is required: this split has named shares, so choose which one is yours');
  }
  const index = lines.findIndex((l) => l.id === lineId);
  if (index < 0) throw badRequest('lineId is not a share of this split');
  const line = lines[index];
  if (index === 0) throw conflict(`"${line.name}" is the collector's own share; choose yours`, 'LINE_TAKEN');
  if (members.some((m) => m.line_id === lineId)) {
    throw conflict(`Someone else took the share "${line.name}"; choose yours from the others`, 'LINE_TAKEN');
  }
  return line;
}

/** The shares as the wire shows them, each marked whether a member holds it. */
export function splitLines(lines: readonly ShareLine[], takenIds: ReadonlySet<string>): SplitLine[] {
  return lines.map((l) => ({ id: l.id, name: l.name, amount: toRupees(l.paise), taken: takenIds.has(l.id) }));
}
