// @vitest-environment node
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it, vi } from 'vitest';
import { createStandIn } from '../app';

async function signedIn(options = {}) {
  const standIn = createStandIn({ testControls: true, ...options });
  const { access_token } = await standIn.control.signIn('demo');
  const get = (
    path: string,
    headers: Record<string, string> = { Authorization: `Bearer ${access_token}` },
  ) => Promise.resolve(standIn.app.request(`http://127.0.0.1:8787/api${path}`, { headers }));
  return { standIn, get };
}

/**
 * Loading is part of the check, since pdf-lib rejects bytes that it cannot parse as a PDF.
 */
async function readPdf(reply: Response) {
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toBe('application/pdf');
  return PDFDocument.load(new Uint8Array(await reply.arrayBuffer()));
}

describe('documents', () => {
  it('serves readable PDFs of every kind, named for their product', async () => {
    const { standIn, get } = await signedIn();
    const products = standIn.state.products.all();
    // An empty risk date means not assessed, and the risk route answers 404 for it, so having a
    // `risk` object is not enough. These lookups need the generated data to hold at least one
    // product of each sort.
    const assessed = products.find((p) => p.risk && p.risk.date !== '')!;
    const custom = products.find((p) => p.customSps)!;
    const withExternal = products.find((p) => p.external.length > 0)!;
    const location = standIn.state.data.locations[0];

    // A data sheet has its sixteen sections, one a page; the others are one page.
    const cases: [string, string, string, number][] = [
      [`/document/v1/sds/${assessed.sds.id}/pdf`, 'Safety data sheet', assessed.sds.name, 16],
      [`/document/v1/sds/${assessed.sds.id}/sps/pdf`, 'Safety protection sheet', assessed.sds.name, 1],
      [
        `/document/v1/sds/${custom.sds.id}/sps/custom/pdf`,
        'Custom protection sheet',
        custom.sds.name,
        1,
      ],
      [`/document/v1/risk/${assessed.id}/pdf?language=4`, 'Risk report', assessed.sds.name, 1],
      [`/document/v1/wpd/9/${location.id}/pdf`, 'Workplace description 9', location.name, 1],
      [
        `/document/v1/external/${withExternal.external[0].id}/pdf`,
        withExternal.external[0].name,
        withExternal.sds.name,
        1,
      ],
    ];
    for (const [path, title, subject, pages] of cases) {
      const pdf = await readPdf(await get(path));
      // The expectation goes through the same replacement as `printable` in the route: "µ" lies
      // inside the kept range and survives, while an en dash comes back as "?". Without it, a name
      // with such a character would fail the comparison.
      expect(pdf.getTitle()).toBe(title.replace(/[^\x20-\x7e\xa0-\xff]/g, '?'));
      expect(pdf.getSubject()).toBe(subject.replace(/[^\x20-\x7e\xa0-\xff]/g, '?'));
      expect(pdf.getPageCount()).toBe(pages);
    }
  });

  it('answers only an authorised request', async () => {
    const { standIn, get } = await signedIn();
    const path = `/document/v1/sds/${standIn.state.products.all()[0].sds.id}/pdf`;
    // No header at all gives 401, while a token that cannot be accepted gives 403.
    expect((await get(path, {})).status).toBe(401);
    expect((await get(path, { Authorization: 'Bearer not-a-token' })).status).toBe(403);
  });

  // The encoded slash keeps `..%2F1` a single path segment, so URL parsing does not resolve it as
  // a step up and the value still gets to the digits-only check.
  it.each([
    ['an unknown data sheet', '/document/v1/sds/999999999/pdf'],
    ['an id that is not a number', '/document/v1/sds/..%2F1/pdf'],
    ['an unknown location of a description', '/document/v1/wpd/9/999999/pdf'],
    ['an unknown external document', '/document/v1/external/999999/pdf'],
  ])('gives 404 for %s', async (_what, path) => {
    const { get } = await signedIn();
    expect((await get(path)).status).toBe(404);
  });

  it('gives no risk report for a product without an assessment, and wants a language', async () => {
    const { standIn, get } = await signedIn();
    const products = standIn.state.products.all();
    const plain = products.find((p) => !p.risk || p.risk.date === '')!;
    const assessed = products.find((p) => p.risk && p.risk.date !== '')!;
    // The language is given here because the route checks it first; without it the answer would be
    // 400 and say nothing about the missing assessment.
    expect((await get(`/document/v1/risk/${plain.id}/pdf?language=4`)).status).toBe(404);
    expect((await get(`/document/v1/risk/${assessed.id}/pdf`)).status).toBe(400);
  });
});

describe('failing downloads on request', () => {
  // Without `times` or `persistent` the fault is used up by one download, so the second request
  // for the same path succeeds.
  it.each([404, 400])('answers the next download with %i, then serves again', async (status) => {
    const { standIn, get } = await signedIn();
    const path = `/document/v1/sds/${standIn.state.products.all()[0].sds.id}/pdf`;
    standIn.control.failDownload(status);
    expect((await get(path)).status).toBe(status);
    expect((await get(path)).status).toBe(200);
  });

  it('fails only the named document, and leaves other requests alone', async () => {
    const { standIn, get } = await signedIn();
    const [a, b] = standIn.state.products.all();
    // The closing slash ends the id, so a fault for sheet 12 cannot also match sheet 123. The test
    // needs the first two products to have different data sheets, or the request for `b` would
    // fail as well.
    standIn.control.failDownload(404, {
      path: `/api/document/v1/sds/${a.sds.id}/`,
      persistent: true,
    });
    expect((await get(`/document/v1/sds/${a.sds.id}/pdf`)).status).toBe(404);
    expect((await get(`/document/v1/sds/${a.sds.id}/pdf`)).status).toBe(404);
    expect((await get(`/document/v1/sds/${b.sds.id}/pdf`)).status).toBe(200);
    expect((await get('/user/v1/user/favorites')).status).toBe(200);
  });

  it('holds a download until the hangs are released', async () => {
    const { standIn, get } = await signedIn();
    standIn.control.failDownload('hang');
    let settled = false;
    const pending = get(`/document/v1/sds/${standIn.state.products.all()[0].sds.id}/pdf`).then(
      (r) => {
        settled = true;
        return r;
      },
    );
    // The request passes through asynchronous steps before it is held. Looking at `settled` any
    // earlier would prove nothing, as it would be false for a normal download too.
    await vi.waitFor(() => expect(standIn.control.heldCount()).toBe(1));
    expect(settled).toBe(false);
    expect(standIn.control.releaseHangs()).toBe(1);
    // A released download is not served after all: it ends with 503.
    expect((await pending).status).toBe(503);
  });

  it('takes the same switch over the control routes', async () => {
    const { standIn, get } = await signedIn();
    const control = (body: unknown) =>
      standIn.app.request('/__control/documents/fail', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await control({ status: 400, times: 2 })).status).toBe(200);
    const path = `/document/v1/sds/${standIn.state.products.all()[0].sds.id}/pdf`;
    // The elements are evaluated in order and each `await` finishes before the next request
    // starts, so the two faults fall on the first two downloads and the third is served.
    expect([(await get(path)).status, (await get(path)).status, (await get(path)).status]).toEqual([
      400, 400, 200,
    ]);
    expect((await control({ status: 200 })).status).toBe(400);
    expect((await control({ hang: true })).status).toBe(200);
    // Setting the switch only arms it. No download was requested since, so nothing is held and the
    // count is 0.
    expect(standIn.control.releaseHangs()).toBe(0);
  });
});
