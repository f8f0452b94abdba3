/*
 * Requests the policy PDF without a token and checks the status, the content type and the "%PDF-"
 * signature that opens the body.
 */
import { describe, expect, it } from 'vitest';
import { createStandIn } from '../app';

describe('static documents', () => {
  it('serves the data-gathering policy as a PDF without sign-in', async () => {
    const { app } = createStandIn();
    const reply = await app.request('/documents/static/Data_gathering_policy_en.pdf');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/pdf');
    expect(new TextDecoder().decode((await reply.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
  });
});
