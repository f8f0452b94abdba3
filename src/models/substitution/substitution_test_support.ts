// Cases as the server sends them, for the substitution module's tests.

type Json = Record<string, unknown>;

/** A complete case of two products as the server lists it; `extra` replaces keys. */
export function wireCase(id: number, extra: Json = {}): Json {
  // Spreading `extra` last makes it win key by key at the top level only: passing `products`
  // replaces both products, not one of their fields. The id also feeds other values, so id 5 gives
  // msds_key_new 705, obj_id_new 805 and a first product named "Solvex 5". Each `_content` list
  // runs parallel to its code list (1 beside "Legislation", 32 beside "Other"), so a test that
  // replaces one should replace the other.
  return {
    action_content: 'Replace',
    action: 2,
    created_by: 'Anna Berg',
    substitution_id: id,
    msds_key_new: 700 + id,
    obj_id_new: 800 + id,
    reason_for_substitution_content: ['Legislation', 'Other'],
    reason_for_substitution: [1, 32],
    comment: 'Less solvent',
    substitute_action: 1,
    substitute_action_content: 'Archive',
    status_content: 'Proposed',
    status: 1,
    substitution_date: '2025-03-04 10:20:30.000',
    reason_for_substitution_other_comment: 'asked by safety rep',
    reason_for_substitution_legislation_content: ['Candidate list'],
    reason_for_substitution_legislation: [1],
    sds_id: 1001,
    substitute_product: { id: 5005, sds: 'sds5005.pdf', name: 'Greenclean', hazard: 'H319' },
    area_of_responsibility_content: 'Work environment',
    area_of_responsibility: 1,
    products: [
      {
        id: 1001,
        sds: 'sds1001.pdf',
        name: `Solvex ${id}`,
        hazard: 'H225',
        location: 'Lab 1',
        location_id: 12,
        original_created_date: '2023-01-15 08:00:00',
      },
      {
        id: 1002,
        sds: 'sds1002.pdf',
        name: 'Degreaser',
        hazard: 'H315',
        location: 'Workshop',
        location_id: 13,
        original_created_date: '2023-02-01',
      },
    ],
    product_id: [1, 2],
    phaseout_date: '2025-09-01 00:00:00.000',
    reason_for_initiative_content: ['Economy'],
    reason_for_initiative: [16],
    reason_for_initiative_other_comment: 'cheaper too',
    ...extra,
  };
}

/** A case with only what must be there. */
export function bareCase(id: number | undefined, extra: Json = {}): Json {
  // An undefined id leaves the key in the object with the value undefined, which a reader sees
  // just like a missing key. Both lists are present but empty, so a test for a missing list has to
  // override it through `extra`.
  return { substitution_id: id, substitution_date: '2025-01-02', products: [], product_id: [], ...extra };
}

/** A product of the search or comparison. */
export function wireSearchProduct(id: number, extra: Json = {}): Json {
  // Values built from the id keep products apart: id 3 gives key 503, "Greenclean 3" and
  // "sds3.pdf", while the other values are the same for each id. The list literals are created on
  // each call, so changing one product's list leaves the next product untouched.
  return {
    id,
    name: `Greenclean ${id}`,
    key: 500 + id,
    product_type: 'Cleaner',
    date: '2024-06-01 12:00:00',
    manufacturer_name: 'Norda Kemi',
    language: 4,
    cas_no: '64-17-5',
    art_no: 'GC-1',
    sds: `sds${id}.pdf`,
    pictogram: ['GHS07'],
    signal_word: 'Warning',
    hazard_statement: 'H319',
    classification: 'Eye Irrit. 2',
    physical_state: 'liquid',
    ph: ['7'],
    boiling_point: ['100 °C'],
    flash_point: ['> 60 °C'],
    oel: '',
    prod_grp: 'Cleaners',
    vapour_pressure: ['2.3 kPa'],
    ...extra,
  };
}
