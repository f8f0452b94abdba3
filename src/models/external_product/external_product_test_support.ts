// Fixtures of the global search for tests.

/** A product as the search sends it, every one of its nineteen keys set. */
export function searchProductJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 5,
    company_id: 7,
    key: 123,
    sdsname: 'Kleenol Degreaser',
    synomym: 'KL-20',
    version: 3,
    article_no: 'KLE-10001',
    company: 'Norvane Chemicals',
    cas_no: '64-17-5',
    msds_type: 1,
    language: 4,
    ecNo: '200-578-6',
    index_no: '603-002-00-5',
    date_issue: '2024-03-01',
    area_of_use: 'Cleaning',
    sds_url_pdf: 'https://docs.example/sds/5.pdf',
    sds_url_html: 'https://docs.example/sds/5',
    label: 0,
    protection_sheet: 'https://docs.example/sps/5',
    ...extra,
  };
}
