import { sessionStore } from '../../platform/sessionStore';

/** What the create screen's person typed, kept for the browser tab so a reload does not lose it. */
export type CreateDraft = { amount: number; people: number; upi: string; name: string; notes: string };

const KEY = 'vantri.createDraft';

/** The draft for this amount; a draft of another bill is not offered for this one. */
export function loadCreateDraft(amount: number): CreateDraft | null {
  try {
    const d = JSON.parse(sessionStore.getItem(KEY) ?? 'null') as Partial<CreateDraft> | null;
    if (!d || d.amount !== amount) return null;
    if (typeof d.people !== 'number' || !Number.isInteger(d.people)) return null;
    const texts = [d.upi, d.name, d.notes];
    if (!texts.every((t) => typeof t === 'string')) return null;
    return { amount, people: d.people, upi: d.upi!, name: d.name!, notes: d.notes! };
  } catch {
    return null;
  }
}

export function saveCreateDraft(draft: CreateDraft): void {
  sessionStore.setItem(KEY, JSON.stringify(draft));
}

export function clearCreateDraft(): void {
  sessionStore.removeItem(KEY);
}
