// A link of the document being edited to a location or to a product's safety data sheet.

import { BadDataError } from '../../core/errors';
import { optionalInt, optionalText } from '../location/json_fields';
import { idPart, type JsonObject } from './tabrix_json';

export type ConnectionType = 'location' | 'sds_key';

export class Connection {
  constructor(
    readonly id: string | undefined,
    readonly documentId: number | undefined,
    /** A location id, or an SDS key. */
    readonly connectionId: number | undefined,
    /** "location" or "sds_key". */
    readonly connectionType: string | undefined,
  ) {}

  /** A connection made in the editor: no id, no document yet. */
  static to(connectionType: ConnectionType, connectionId: number): Connection {
    return new Connection(undefined, undefined, connectionId, connectionType);
  }

  static fromJson(json: JsonObject): Connection {
    const w = 'connection';
    const documentId = optionalInt(json, 'document_id', w);
    const connectionId = optionalInt(json, 'connection_id', w);
    const connectionType = optionalText(json, 'connection_type', w);
    // A numeric id is the server's row number, not the id the documents use.
    let id = json.id;
    if (typeof id === 'number' && Number.isInteger(id)) id = null;
    if (id === undefined || id === null) {
      id = `${idPart(documentId)}_${idPart(connectionId)}_${idPart(connectionType)}`;
    } else if (typeof id !== 'string') {
      throw new BadDataError(`${w}: "id" is not a text`);
    }
    return new Connection(id as string, documentId, connectionId, connectionType);
  }

  /** The wire form sent inside a saved document; the id is always built anew. */
  toJson(): JsonObject {
    return {
      id: `${idPart(this.documentId)}_${idPart(this.connectionId)}_${idPart(this.connectionType)}`,
      document_id: this.documentId ?? null,
      connection_id: this.connectionId ?? null,
      connection_type: this.connectionType ?? null,
    };
  }

  /** So that a document holding connections goes out in the wire form. */
  toJSON(): JsonObject {
    return this.toJson();
  }
}
