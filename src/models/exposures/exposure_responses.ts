/*
 * Turns whole server replies into models. Each wrapper takes "data" out through `dataOf`, checks
 * the shape it needs and leaves the contents to the model's own `fromJson`. Nothing is caught on
 * the way, so one bad entry fails the entire reply.
 */
import { BadDataError } from '../../core/errors';
import { isJsonObject } from '../location/json_fields';
import { Exposure, makeCompatibleExposure } from './exposure';
import { ExposureTemplate } from './exposure_template';
import { ExposureTemplateType } from './exposure_template_type';

/**
 * Checks only the outer object. A missing "data" comes back as undefined, and each caller's own
 * check of the shape then rejects it.
 */
function dataOf(json: unknown, what: string): unknown {
  if (!isJsonObject(json)) throw new BadDataError(`${what} is not an object`);
  return json.data;
}

/** {"data": {"items": [item, ...]}}: the latest exposures, in the server's order. */
export class ExposuresResponse {
  constructor(readonly exposures: Exposure[]) {}

  static fromJson(json: unknown): ExposuresResponse {
    const data = dataOf(json, 'exposures reply');
    if (!isJsonObject(data)) throw new BadDataError('exposures reply: "data" is not an object');
    const items = data.items;
    if (!Array.isArray(items)) throw new BadDataError('exposures reply: "items" is not a list');
    return new ExposuresResponse(
      items.map((item) => {
        // Must come before `makeCompatibleExposure`, which reads and writes keys on the item
        // without checking it.
        if (!isJsonObject(item)) throw new BadDataError('exposures reply: an item is not an object');
        // The flat user keys are converted first, since `Exposure.fromJson` reads only
        // "exposed_user". This changes the item inside the reply passed in.
        return Exposure.fromJson(makeCompatibleExposure(item));
      }),
    );
  }
}

/** {"data": [type, ...]}. */
export class ExposureTemplateTypesResponse {
  constructor(readonly data: ExposureTemplateType[]) {}

  static fromJson(json: unknown): ExposureTemplateTypesResponse {
    const data = dataOf(json, 'template types reply');
    if (!Array.isArray(data)) throw new BadDataError('template types reply: "data" is not a list');
    return new ExposureTemplateTypesResponse(data.map((t) => ExposureTemplateType.fromJson(t)));
  }
}

/** {"data": template}. */
export class ExposureTemplatesResponse {
  constructor(readonly data: ExposureTemplate) {}

  static fromJson(json: unknown): ExposureTemplatesResponse {
    return new ExposureTemplatesResponse(ExposureTemplate.fromJson(dataOf(json, 'template reply')));
  }
}
