// What a courier works on, by courier type: the home's tiles and the drawer's entries follow it.
export type CourierWork = 'pickUp' | 'manifest' | 'pod';

const table: Record<string, readonly CourierWork[]> = {
  '0': ['pickUp'],
  '1': ['manifest', 'pod'],
  '2': ['pickUp', 'manifest', 'pod'],
};

/** Any other type, or none, sees no work list. */
export const courierWork = (typeLivreur: string | null | undefined): readonly CourierWork[] =>
  table[typeLivreur ?? ''] ?? [];

export const courierDoes = (typeLivreur: string | null | undefined, work: CourierWork) =>
  courierWork(typeLivreur).includes(work);
