// The PDF documents that the app keeps offline: data sheets, protection sheets (also the custom
// ones), risk reports, workplace descriptions and external documents. Each is a readable PDF made
// on request that names its kind and product (a data sheet has its sixteen sections, one a page,
// the others one page); only an authorised request gets one.

import { Hono, type Context } from 'hono';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { DemoProduct } from '../data/types';
import { errorJson, requireAuth, type StandInEnv } from '../middleware';
import type { StandInState } from '../state';

const INTEGER = /^\d{1,15}$/;

/** The standard fonts write WinAnsi only; anything else becomes "?". */
function printable(text: string): string {
  return text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
}

/** One page of a document: a heading and the lines under it. */
export interface DocumentPage {
  heading: string;
  lines: string[];
}

/** A PDF of A4 pages, each a heading and some lines; the same content gives the same bytes. */
async function pagesPdf(title: string, subject: string, pages: DocumentPage[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(printable(title));
  if (subject) pdf.setSubject(printable(subject));
  pdf.setProducer('stand-in');
  pdf.setCreator('stand-in');
  pdf.setCreationDate(new Date(0));
  pdf.setModificationDate(new Date(0));
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  for (const { heading, lines } of pages) {
    const page = pdf.addPage([595, 842]);
    page.drawText(printable(heading), {
      x: 50,
      y: 780,
      size: 22,
      font: bold,
      color: rgb(0.1, 0.1, 0.1),
    });
    let y = 745;
    for (const line of lines) {
      if (y < 50) break;
      page.drawText(printable(line), { x: 50, y, size: 12, font: regular, maxWidth: 495 });
      y -= 20;
    }
  }
  return pdf.save({ useObjectStreams: false });
}

/** A one-page PDF with a title and some lines; the same content gives the same bytes. */
export function documentPdf(title: string, lines: string[], subject = ''): Promise<Uint8Array> {
  return pagesPdf(title, subject, [{ heading: title, lines }]);
}

/** The sixteen sections of a safety data sheet, in their order. */
const DATA_SHEET_SECTIONS = [
  'Identification',
  'Hazards identification',
  'Composition and information on ingredients',
  'First-aid measures',
  'Fire-fighting measures',
  'Accidental release measures',
  'Handling and storage',
  'Exposure controls and personal protection',
  'Physical and chemical properties',
  'Stability and reactivity',
  'Toxicological information',
  'Ecological information',
  'Disposal considerations',
  'Transport information',
  'Regulatory information',
  'Other information',
] as const;

/**
 * A data sheet as long as a real one: one page per section, the first with the product's own
 * lines, each filled with text, so that a viewer has sixteen full pages to draw.
 */
function dataSheetPdf(p: DemoProduct): Promise<Uint8Array> {
  const statements = [p.sds.hazardStatement, p.sds.precautionaryStatement].filter((s) => s !== '').join(', ');
  // Short enough for one line of the page at 12 points.
  const line = (text: string) => (text.length > 75 ? `${text.slice(0, 74)}...` : text);
  const body = (section: number) =>
    Array.from({ length: 28 }, (_, i) =>
      line(`${section}.${i + 1} ${p.sds.name}: ${statements || 'no classified hazards'}`),
    );
  return pagesPdf(
    'Safety data sheet',
    p.sds.name,
    DATA_SHEET_SECTIONS.map((name, i) => ({
      heading: `${i + 1}. ${name}`,
      lines: i === 0 ? [...productLines(p), ...body(1)] : body(i + 1),
    })),
  );
}

function pdfReply(c: Context, bytes: Uint8Array, fileName: string) {
  return c.body(bytes.slice().buffer as ArrayBuffer, 200, {
    'Content-Type': 'application/pdf',
    'Content-Disposition': `inline; filename="${fileName}"`,
    'Content-Length': String(bytes.length),
  });
}

function productLines(p: DemoProduct): string[] {
  return [
    `Product: ${p.sds.name}`,
    `Manufacturer: ${p.sds.manufacturer}`,
    `Article no: ${p.sds.artNo || '-'}`,
    `Revision: ${p.sds.dateRevision || '-'}`,
  ];
}

export function documentRoutes(state: StandInState) {
  const routes = new Hono<StandInEnv>();
  const auth = requireAuth(state);
  const notFound = (c: Context) => errorJson(c, 404, 'Document not found');

  const bySdsId = (value: string) =>
    INTEGER.test(value) ? state.products.all().find((p) => p.sds.id === Number(value)) : undefined;

  routes.get('/document/v1/sds/:sds/pdf', auth, async (c) => {
    const p = bySdsId(c.req.param('sds'));
    if (!p) return notFound(c);
    return pdfReply(c, await dataSheetPdf(p), `sds${p.sds.id}.pdf`);
  });

  routes.get('/document/v1/sds/:sds/sps/pdf', auth, async (c) => {
    const p = bySdsId(c.req.param('sds'));
    if (!p) return notFound(c);
    return pdfReply(
      c,
      await documentPdf('Safety protection sheet', productLines(p), p.sds.name),
      `sps${p.sds.id}.pdf`,
    );
  });

  routes.get('/document/v1/sds/:sds/sps/custom/pdf', auth, async (c) => {
    const sds = c.req.param('sds');
    const p = INTEGER.test(sds)
      ? state.products.all().find((x) => x.sds.id === Number(sds) && x.customSps)
      : undefined;
    if (!p) return notFound(c);
    const pdf = await documentPdf('Custom protection sheet', productLines(p), p.sds.name);
    return pdfReply(c, pdf, `spsCustom${p.sds.id}.pdf`);
  });

  routes.get('/document/v1/risk/:id/pdf', auth, async (c) => {
    const id = c.req.param('id');
    const language = c.req.query('language');
    if (language === undefined || !INTEGER.test(language))
      return errorJson(c, 400, 'language is not a number');
    const p = INTEGER.test(id) ? state.products.get(Number(id)) : undefined;
    if (!p || !p.risk || p.risk.date === '') return notFound(c);
    const lines = [...productLines(p), `Assessed: ${p.risk.date}`, `Language: ${language}`];
    return pdfReply(
      c,
      await documentPdf('Risk report', lines, p.sds.name),
      `riskReport${p.id}.pdf`,
    );
  });

  routes.get('/document/v1/wpd/:wpd/:location/pdf', auth, async (c) => {
    const { wpd, location } = c.req.param();
    const place = INTEGER.test(location) ? state.locationsById.get(Number(location)) : undefined;
    if (!INTEGER.test(wpd) || !place) return notFound(c);
    const pdf = await documentPdf(
      `Workplace description ${Number(wpd)}`,
      [`Location: ${place.name}`],
      place.name,
    );
    return pdfReply(c, pdf, `wpd${Number(wpd)}.pdf`);
  });

  routes.get('/document/v1/external/:id/pdf', auth, async (c) => {
    const id = c.req.param('id');
    if (!INTEGER.test(id)) return notFound(c);
    for (const p of state.products.all()) {
      const doc = p.external.find((d) => d.id === Number(id));
      if (doc)
        return pdfReply(
          c,
          await documentPdf(doc.name, productLines(p), p.sds.name),
          `external${doc.id}.pdf`,
        );
    }
    return notFound(c);
  });

  return routes;
}
