import { BadDataError } from '../../core/errors';
import { isJsonObject, optionalInt, optionalString } from './json_fields';

/** A top location as the user object lists it. */
export class TopNode {
  constructor(
    readonly id: number | null = null,
    readonly name: string | null = null,
  ) {}

  static fromJson(json: unknown): TopNode {
    if (!isJsonObject(json)) throw new BadDataError('an element of "topnodes" is not an object');
    return new TopNode(
      optionalInt(json, 'id', 'a top node'),
      optionalString(json, 'name', 'a top node'),
    );
  }
}

/**
 * The parse of a user's "topnodes". It keeps nothing: the list only has to have the right
 * shape for the user to parse.
 */
export class TopNodes {
  private constructor() {}

  static fromJson(json: unknown): TopNodes {
    if (json === undefined || json === null) return new TopNodes();
    if (!Array.isArray(json)) throw new BadDataError('"topnodes" of a user is not a list');
    for (const element of json) TopNode.fromJson(element);
    return new TopNodes();
  }
}
