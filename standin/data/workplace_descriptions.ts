// The demo company's workplace descriptions: each describes the work in one to three rooms with
// some of the products registered there. Most are approved (status 3); a few are drafts or
// under review, which the app lists but does not offer on a product's page.

import { Prng } from './prng';
import type { DemoData, DemoLocation, DemoProduct } from './types';

export interface DemoContentValue {
  content: string;
  /** The signal word's code comes as a number or as decimal text, as the service sends it. */
  value: number | string;
}

export interface DemoWorkplaceDescription {
  id: number;
  name: string;
  locations: number[];
  sds_keys: number[];
  revision_date: string;
  pictogram: string[];
  signalword: DemoContentValue | null;
  risk: DemoContentValue | null;
  writer: string;
  approved_by: string;
  status: DemoContentValue;
}

const TASKS = [
  'Degreasing parts',
  'Mixing two-component paint',
  'Refilling dispensers',
  'Cleaning floors and drains',
  'Etching and pickling',
  'Handling gas cylinders',
  'Laboratory titration',
  'Spray painting',
  'Neutralising spills',
  'Lubricating machinery',
] as const;

const WRITERS = ['Maja Ekholm', 'Olle Brandt', 'Sara Lind', 'Jonas Berg'] as const;
const APPROVERS = ['Karin Holm', 'Erik Dahl'] as const;
const RISKS = [
  { content: 'Low', value: 1 },
  { content: 'Medium', value: 2 },
  { content: 'High', value: 3 },
] as const;
const APPROVED = { content: 'Approved', value: 3 };
const UNAPPROVED = [
  { content: 'Draft', value: 1 },
  { content: 'Under review', value: 2 },
] as const;

const FIRST_ID = 401;

function date(rng: Prng): string {
  const month = String(rng.int(1, 12)).padStart(2, '0');
  const day = String(rng.int(1, 28)).padStart(2, '0');
  return `${rng.pick(['2023', '2024', '2025'])}-${month}-${day}`;
}

/** The descriptions of the demo company; the same data gives the same list. */
export function buildWorkplaceDescriptions(data: Pick<DemoData, 'seed' | 'locations' | 'products'>): DemoWorkplaceDescription[] {
  const rng = new Prng(data.seed).fork('workplace descriptions');
  const byLocation = new Map<number, DemoProduct[]>();
  for (const p of data.products) {
    if (p.archived) continue;
    let list = byLocation.get(p.locationId);
    if (!list) byLocation.set(p.locationId, (list = []));
    list.push(p);
  }
  const rooms: DemoLocation[] = data.locations.filter((l) => l.depth === 3 && (byLocation.get(l.id)?.length ?? 0) > 0);
  if (rooms.length === 0) return [];

  const out: DemoWorkplaceDescription[] = [];
  TASKS.forEach((task, i) => {
    const places = rng.sample(rooms, rng.int(1, 3)).sort((a, b) => a.id - b.id);
    const products = places.flatMap((room) => rng.sample(byLocation.get(room.id) ?? [], rng.int(1, 3)));
    const keys = [...new Set(products.map((p) => p.sds.key))];
    const pictograms = [...new Set(products.flatMap((p) => p.sds.pictograms))].sort();
    const danger = pictograms.some((c) => ['GHS01', 'GHS05', 'GHS06', 'GHS08'].includes(c));
    // Every third one is not approved yet; the first is always approved so the demo shows one.
    const approved = i === 0 || i % 3 !== 2;
    out.push({
      id: FIRST_ID + i,
      name: `${task} - ${places[0].name}`,
      locations: places.map((l) => l.id),
      sds_keys: keys,
      revision_date: date(rng),
      pictogram: pictograms,
      // Some signal words come with their code as text, as the service sometimes sends them.
      signalword: pictograms.length === 0 ? null : danger ? { content: 'Danger', value: '1' } : { content: 'Warning', value: 2 },
      risk: i % 4 === 3 ? null : rng.pick(RISKS),
      writer: rng.pick(WRITERS),
      approved_by: approved ? rng.pick(APPROVERS) : '',
      status: approved ? APPROVED : rng.pick(UNAPPROVED),
    });
  });
  return out;
}
