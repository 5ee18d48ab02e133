// A business document as a pilot's device writes it (without the author's
// fields), for the rule tests.
import type { DocData } from '../shared/doc_types.ts';

export function businessFields(airport: string, name: string): DocData {
  return {
    airport,
    name,
    nameLower: name.toLowerCase(),
    services: [],
    fuelTypes: [],
    operatingHours: '',
    phoneNumber: '',
    radioFrequency: '',
    source: 'user',
    createdAt: { $time: 1 },
  };
}
