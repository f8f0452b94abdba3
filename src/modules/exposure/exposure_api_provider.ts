import { apiBase } from '../../config';
import { KivFetch } from '../../core/kiv_fetch';
import type { Exposure } from '../../models/exposures/exposure';
import {
  ExposuresResponse,
  ExposureTemplatesResponse,
  ExposureTemplateTypesResponse,
} from '../../models/exposures/exposure_responses';
import type { ExposureTemplate } from '../../models/exposures/exposure_template';
import type { ExposureTemplateType } from '../../models/exposures/exposure_template_type';
import { isJsonObject } from '../../models/location/json_fields';
import type { ExposureSource } from './exposure_repository';

/** Unread, not deleted, newest exposure date first: the first five. */
export const EXPOSURES_PATH =
  '/exposure/v2/exposure-instance-v2_1?deleted=0&confirmed=0&sort[0]=exposed_at:desc&page=1&paginate=5';
export const TEMPLATE_TYPES_PATH = '/tabrix/v1/template?type=4';
export const TEMPLATE_PATH = '/tabrix/v1/template/';
export const EXPOSURE_PLAN_PATH = '/exposure/v2/exposure-plan';

/** A GET reply worth reading: not offline, not the empty text. */
function answered(reply: unknown): reply is Exclude<unknown, null | undefined | ''> {
  return reply !== null && reply !== undefined && reply !== '';
}

/**
 * The exposure module's REST source. Each request has a client of its own. GET replies of the
 * wrong shape and failed requests reach the caller; a posting never fails, it says false.
 */
export class ExposureApiProvider implements ExposureSource {
  constructor(readonly subdomain = 'app') {}

  async fetch(): Promise<Exposure[] | null> {
    const reply = await new KivFetch().fetch(`${apiBase}${EXPOSURES_PATH}`);
    if (!answered(reply)) return null;
    return ExposuresResponse.fromJson(reply).exposures;
  }

  async fetchTemplateTypes(): Promise<ExposureTemplateType[] | null> {
    const reply = await new KivFetch().fetch(`${apiBase}${TEMPLATE_TYPES_PATH}`);
    if (!answered(reply)) return null;
    return ExposureTemplateTypesResponse.fromJson(reply).data;
  }

  async fetchTemplate(id: number): Promise<ExposureTemplate | null> {
    const reply = await new KivFetch().fetch(`${apiBase}${TEMPLATE_PATH}${Math.trunc(id)}`);
    if (!answered(reply)) return null;
    return ExposureTemplatesResponse.fromJson(reply).data;
  }

  /** True exactly when the server answers {"status": "Success"}. */
  async post(body: Record<string, unknown>): Promise<boolean> {
    try {
      const reply = await new KivFetch().post(`${apiBase}${EXPOSURE_PLAN_PATH}`, body);
      return isJsonObject(reply) && reply.status === 'Success';
    } catch (e) {
      // The body holds personal data: only the kind of failure is logged.
      console.warn('exposure not sent', e instanceof Error ? e.name : typeof e);
      return false;
    }
  }
}
